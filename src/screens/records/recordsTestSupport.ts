/** Shared fixtures of the records and back-office screen tests: a fresh terminal and a fake server. */
import { cleanup } from '@testing-library/react';
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  resetSessionStateForTests,
  useDeviceState,
  useSessionState,
  type Sale,
  type SaleItem,
} from '../../data';
import {
  createMemoryStorage,
  setCredentialStoreForTests,
  setHttpClientForTests,
  setKeyValueStorageForTests,
  setNetworkStatusForTests,
  setPrintHostForTests,
  type HttpRequest,
} from '../../platform';
// Test fixtures only: the fakes are not part of the platform index.
// eslint-disable-next-line no-restricted-imports
import { createFakeHttpClient, type FakeAnswer } from '../../platform/fakes/http';
// eslint-disable-next-line no-restricted-imports
import { createFakeNetworkStatus } from '../../platform/fakes/network';
// eslint-disable-next-line no-restricted-imports
import { createFakeCredentialStore } from '../../platform/fakes/credentials';
// eslint-disable-next-line no-restricted-imports
import { FakePrintHost } from '../../platform/fakes/printWindow';
import { resetConnectivityForTests, setApiBaseUrlForTests } from '../../sync';
import { resetImageCacheForTests } from '../backoffice/productImages';

export const USER = { id: 7, email: 'siti@example.bn', first_name: 'Siti', last_name: 'Aminah' };
export const SELLER = {
  shop_name: 'Kedai Siti',
  shop_logo: null,
  receipt_prefix: 'KS',
  payment_qr: null,
};

/** A fresh run, signed in and registered at the Main Store, with a print host that records. */
export async function freshTerminal(online = true) {
  resetConnectivityForTests();
  resetImageCacheForTests();
  setHttpClientForTests(null);
  setApiBaseUrlForTests(null);
  setKeyValueStorageForTests(createMemoryStorage());
  setCredentialStoreForTests(createFakeCredentialStore());
  setNetworkStatusForTests(createFakeNetworkStatus(online));
  const printHost = new FakePrintHost();
  setPrintHostForTests(printHost);
  resetDeviceStateForTests();
  resetSessionStateForTests();
  await clearDatabase(db);
  useDeviceState.setState({ deviceUid: 'dev-1', assignedLocationId: 'default', online });
  useSessionState.getState().signIn('tok-1', USER, 'active', SELLER);
  useSessionState.setState({
    locations: [
      { id: 'default', name: 'Main Store' },
      { id: 12, name: 'Gadong' },
    ],
  });
  return { printHost };
}

export function endTest(): void {
  cleanup();
  resetConnectivityForTests();
  resetImageCacheForTests();
  setPrintHostForTests(null);
  setHttpClientForTests(null);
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
    paths: () =>
      client.requests.map(
        (r) =>
          `${r.method} ${new URL(r.url, 'http://t').pathname.replace(/^.*\/seporatokova\/api/, '')}`,
      ),
  };
}

/** A sale as recording or the history pull leaves it. */
export { pendingSale as sale } from '../../sync/testSupport';

export function saleLine(
  saleId: string,
  productId: number | null,
  quantity: number,
  price = 2,
): SaleItem {
  return {
    sale_id: saleId,
    product_id: productId,
    item_name: productId === null ? 'Manual item' : `Product ${productId}`,
    unit_price: price,
    quantity,
    total: Math.round(price * quantity * 100) / 100,
    is_manual: productId === null ? 1 : 0,
    comment: null,
    item_image: null,
  };
}

/** Writes sales with one product line each and, unless synced, their queue entries. */
export async function storeSales(
  sales: readonly Sale[],
  productId = 1,
  quantity = 2,
): Promise<void> {
  await db.transaction('rw', db.sales, db.saleItems, db.syncQueue, async () => {
    await db.sales.bulkAdd([...sales]);
    await db.saleItems.bulkAdd(sales.map((s) => saleLine(s.pos_txn_id, productId, quantity)));
    await db.syncQueue.bulkAdd(
      sales
        .filter((s) => s.status !== 'synced')
        .map((s) => ({ pos_txn_id: s.pos_txn_id, created_at: '2026-03-10T02:00:00.000Z' })),
    );
  });
}
