/** Shared fixtures of the shell's component tests: a fresh terminal, a fake marketplace, routing. */
import type { ReactNode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  resetSessionStateForTests,
  useSessionState,
} from '../../data';
import {
  createMemoryStorage,
  setCredentialStoreForTests,
  setHttpClientForTests,
  setImageFetcherForTests,
  setKeyValueStorageForTests,
  setLinkOpenerForTests,
  setNetworkStatusForTests,
  type HttpRequest,
} from '../../platform';
// Test fixtures only: the fakes are not part of the platform index.
// eslint-disable-next-line no-restricted-imports
import { createFakeHttpClient, type FakeAnswer } from '../../platform/fakes/http';
// eslint-disable-next-line no-restricted-imports
import { FakeLinkOpener } from '../../platform/fakes/links';
// eslint-disable-next-line no-restricted-imports
import { createFakeNetworkStatus } from '../../platform/fakes/network';
// eslint-disable-next-line no-restricted-imports
import { createFakeCredentialStore } from '../../platform/fakes/credentials';
import { resetConnectivityForTests, setApiBaseUrlForTests, setSyncClockForTests } from '../../sync';

export const USER = { id: 7, email: 'siti@example.bn', first_name: 'Siti', last_name: 'Aminah' };
export const SELLER = {
  shop_name: 'Kedai Siti',
  shop_logo: null,
  receipt_prefix: 'KS',
  payment_qr: null,
};

/** A fresh run: empty tables, launch values in the stores, no listeners, light theme. */
export async function freshShell(online = true) {
  resetConnectivityForTests();
  setSyncClockForTests(null);
  setHttpClientForTests(null);
  setImageFetcherForTests(null);
  setApiBaseUrlForTests(null);
  const storage = createMemoryStorage();
  setKeyValueStorageForTests(storage);
  setCredentialStoreForTests(createFakeCredentialStore());
  const network = createFakeNetworkStatus(online);
  setNetworkStatusForTests(network);
  const links = new FakeLinkOpener();
  setLinkOpenerForTests(links);
  resetDeviceStateForTests();
  resetSessionStateForTests();
  document.documentElement.classList.remove('dark');
  await clearDatabase(db);
  return { storage, network, links };
}

/** Unmounts what a test rendered, then removes the listeners and timers it left behind. */
export function endShellTest(): void {
  cleanup();
  resetConnectivityForTests();
}

export function signedIn(token = 'tok-1'): void {
  useSessionState.getState().signIn(token, USER, 'active', SELLER);
}

export type Route = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A fake marketplace answering by "METHOD /path"; unknown routes answer 404. */
export function fakeServer(routes: Record<string, Route>) {
  const client = createFakeHttpClient((request) => {
    const url = new URL(request.url, 'http://terminal.test');
    const path = url.pathname.replace(/^.*\/seporatokova\/api/, '');
    const route = routes[`${request.method} ${path}`];
    return route ? route(request) : { status: 404, body: { message: 'No route' } };
  });
  setHttpClientForTests(client);
  return {
    requests: client.requests,
    paths: () =>
      client.requests.map(
        (r) =>
          `${r.method} ${new URL(r.url, 'http://t').pathname.replace(/^.*\/seporatokova\/api/, '')}`,
      ),
    bodyOf: (path: string) => {
      const request = client.requests.find((r) => r.url.endsWith(path));
      return request?.body === undefined ? undefined : (JSON.parse(request.body) as unknown);
    },
  };
}

/** An answer the test releases when it chooses. */
export function held<T = FakeAnswer>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** The catalog routes of a small shop, enough for a full sync to succeed. */
export function catalogRoutes(): Record<string, Route> {
  return {
    'GET /bootstrap': () => ({
      status: 200,
      body: {
        seller: SELLER,
        locations: [
          { id: 'default', name: 'Main Store', is_default: false },
          { id: 12, name: 'Gadong', is_default: true },
        ],
        devices: [],
        store_categories: [],
        server_time: '2026-03-10T02:00:00Z',
      },
    }),
    'GET /products': () => ({
      status: 200,
      body: { products: [{ id: 1, name: 'Teh Tarik', effective_price: 2 }], has_more: false },
    }),
    'GET /product/images': () => ({ status: 200, body: { images: {} } }),
    'POST /sales': () => ({ status: 200, body: { results: [] } }),
  };
}

/** Shows the current path and how the last move got there. */
function LocationProbe() {
  const location = useLocation();
  const how = useNavigationType();
  return <p data-testid="location">{`${location.pathname} ${how}`}</p>;
}

/** Renders the element under a memory router opened at the path, with the location probe. */
export function renderAt(path: string, element: ReactNode) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      {element}
      <LocationProbe />
    </MemoryRouter>,
  );
}
