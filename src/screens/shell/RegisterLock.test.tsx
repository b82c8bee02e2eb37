/*
 * Runs the routed app against a fake lock manager in which a simulated second tab competes for the
 * same lock name. Each test moves the lock by release, steal or unmount, then checks what the user
 * sees and whether background work runs. Network listeners, server requests and the scan notice
 * serve as evidence of that work.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useDeviceState, useRegisterUi } from '../../data';
import { setTabLocksForTests, type TabLockEvents } from '../../platform';
import { FakeTabLocks } from '../../platform/fakes/tabLocks';
import { AppRoutes } from './AppRoutes';
import { OPEN_ELSEWHERE_HEADING, REGISTER_LOCK_NAME, USE_HERE_LABEL } from './RegisterLock';
import {
  catalogRoutes,
  endShellTest,
  fakeServer,
  freshShell,
  renderAt,
  signedIn,
} from './shellTestSupport';

let network: Awaited<ReturnType<typeof freshShell>>['network'];
let locks: FakeTabLocks;

beforeEach(async () => {
  ({ network } = await freshShell(true));
  locks = new FakeTabLocks();
  // Installed before any render, because RegisterLock asks tabLocks() for the lock in its mount
  // effect.
  setTabLocksForTests(locks);
  signedIn();
  useDeviceState.getState().setOnline(true);
  useDeviceState.getState().setDevice('dev-1', 'default');
});

const TEH = {
  id: 1,
  name: 'Teh Tarik',
  barcode: '955000111',
  effective_price: 2,
  stock_quantity: 9,
};

/** The marketplace of these tests: a one-product shop without paired phones. */
function shop() {
  return fakeServer({
    ...catalogRoutes(),
    'GET /products': () => ({ status: 200, body: { products: [TEH], has_more: false } }),
    'GET /device/pairs': () => ({ status: 200, body: { paired_devices: [] } }),
  });
}
afterEach(() => {
  endShellTest();
  setTabLocksForTests(null);
});

/** The same terminal open in another tab, holding or asking for the register. */
function otherTab(steal = false) {
  const heard: string[] = [];
  const events: TabLockEvents = {
    onGranted: () => heard.push('granted'),
    onWaiting: () => heard.push('waiting'),
    onLost: () => heard.push('lost'),
  };
  // A plain hold waits behind the current holder; with steal it takes the lock and the holder
  // hears onLost.
  const hold = locks.hold(REGISTER_LOCK_NAME, { steal }, events);
  return { heard, release: () => hold.release() };
}

/** A keyboard-wedge burst on the page. */
function wedgeScan(code: string): void {
  for (const key of [...code, 'Enter']) fireEvent.keyDown(document.body, { key });
}

const notice = () => screen.findByRole('heading', { name: OPEN_ELSEWHERE_HEADING });
const frame = () => screen.findByRole('button', { name: 'Account menu' });
/** The server calls that only the working register makes. */
const workCalls = (paths: string[]) =>
  paths.filter((path) => /bootstrap|products|\/sales|device\/pairs|relay/.test(path));

test('a second tab says the register is open elsewhere, runs nothing, and takes over when the first tab closes', async () => {
  const first = otherTab();
  const server = shop();
  renderAt('/', <AppRoutes />);

  await notice();
  expect(screen.getByRole('button', { name: USE_HERE_LABEL })).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Account menu' })).not.toBeInTheDocument();
  // With the frame unmounted nothing listens for keys, so the scan must leave no notice.
  wedgeScan('955000111');
  // A short real wait gives a stray request or notice time to appear before its absence is
  // checked.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(useRegisterUi.getState().scanNotice).toBeNull();
  expect(server.requests).toHaveLength(0);
  expect(network.listenerCount()).toBe(0);

  act(() => first.release());
  await frame();
  await waitFor(() =>
    expect(workCalls(server.paths())).toEqual(
      expect.arrayContaining(['GET /bootstrap', 'GET /device/pairs']),
    ),
  );
  expect(network.listenerCount()).toBe(1);
});

test('taken over by another tab: this tab stands down, and "Use the register here" takes it back', async () => {
  const server = shop();
  renderAt('/', <AppRoutes />);
  await frame();
  // The first sync must be over, or its own requests would raise the count compared with "before"
  // further down.
  await waitFor(() => expect(useDeviceState.getState().lastSyncAt).not.toBeNull());
  expect(network.listenerCount()).toBe(1);

  const second = otherTab(true);
  await notice();
  await waitFor(() => expect(second.heard).toEqual(['granted']));
  // Stood down: no scanner, no relay loop, no reconnect pass, no selling.
  expect(network.listenerCount()).toBe(0);
  // The one waiting request is this tab's own: onLost asks again without steal.
  expect(locks.waiting(REGISTER_LOCK_NAME)).toBe(1);
  const before = server.requests.length;
  wedgeScan('955000111');
  // Going offline and back would start a reconnect pass if the connectivity listener were still
  // attached.
  act(() => network.set(false));
  act(() => network.set(true));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(useRegisterUi.getState().scanNotice).toBeNull();
  expect(server.requests).toHaveLength(before);

  await userEvent.click(screen.getByRole('button', { name: USE_HERE_LABEL }));
  await frame();
  // The simulated tab does not ask again after losing, which is why nobody waits on the next line.
  expect(second.heard).toEqual(['granted', 'lost']);
  expect(locks.waiting(REGISTER_LOCK_NAME)).toBe(0);
  expect(network.listenerCount()).toBe(1);
  wedgeScan('955000111');
  expect(await screen.findByText('“Teh Tarik” added to the sale.')).toBeInTheDocument();
});

test('leaving the frame (signing out) hands the register to the tab waiting for it', async () => {
  shop();
  const view = renderAt('/', <AppRoutes />);
  await frame();
  const second = otherTab();
  await waitFor(() => expect(second.heard).toEqual(['waiting']));

  // Unmounting runs the effect cleanup that releases the lock, and the fake then grants it to the
  // next in line.
  view.unmount();
  await waitFor(() => expect(second.heard).toEqual(['waiting', 'granted']));
});
