/*
 * Exercises the keyboard scanner through a real router, real stores and the local database, with
 * key-down events as the only input. A test mounts the scanner beside a probe that prints the
 * current location, sends a burst of keys and then reads the cart, the register UI store and the
 * probe. Lookups are asynchronous, so a positive outcome is awaited, while an expected absence is
 * checked after a short real pause. Stores and database are shared by the tests, which is why they
 * are reset and refilled before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  resetRegisterUiForTests,
  useRegisterUi,
  type Product,
} from '../data';
import { resetCartForTests, useCart } from '../sales';
import { KeyboardScanner } from './index';

const kopi: Product = {
  id: 1,
  name: 'Kopi',
  barcode: '4006381333931',
  effective_price: 2,
  stock_quantity: 5,
};

/**
 * The navigation type tells a replaced history entry from a pushed one. It reads POP until the
 * first navigation, so "/ POP" also proves that nobody navigated.
 */
function Where() {
  const { pathname } = useLocation();
  return <output aria-label="where">{`${pathname} ${useNavigationType()}`}</output>;
}

function renderFrame(at: string) {
  return render(
    <MemoryRouter initialEntries={[at]}>
      <KeyboardScanner />
      <Where />
      <Routes>
        <Route path="/" element={<p>New Sale</p>} />
        <Route
          path="/products"
          element={
            <>
              <input aria-label="Search" />
              <button type="button">Open</button>
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/** A scanner's burst: every character and Enter as key-downs on the given element. */
function scanInto(target: Element, code: string): boolean[] {
  // fireEvent returns false once a handler has called preventDefault, so false in the result means
  // the scanner swallowed that key. A 13-digit code gives 14 entries, the last one for Enter.
  return [...code, 'Enter'].map((key) => fireEvent.keyDown(target, { key }));
}

beforeEach(async () => {
  resetDeviceStateForTests();
  resetRegisterUiForTests();
  resetCartForTests();
  await clearDatabase(db);
  await db.products.put(kopi);
});

test('a scan on another screen adds the product, moves to "/" in place and leaves a notice', async () => {
  renderFrame('/products');
  const delivered = scanInto(document.body, '4006381333931');

  // Every key of the burst, Enter included, is kept from the page.
  expect(delivered.every((goesOn) => !goesOn)).toBe(true);
  await waitFor(() => expect(screen.getByLabelText('where')).toHaveTextContent('/ REPLACE'));
  expect(useCart.getState().lines.map((line) => line.product_id)).toEqual([1]);
  expect(useRegisterUi.getState().scanNotice).toEqual({
    code: '4006381333931',
    kind: 'added',
    message: '“Kopi” added to the sale.',
    seq: 1,
  });
});

test('a scan on New Sale stays there and reports a miss with its code', async () => {
  renderFrame('/');
  scanInto(document.body, 'NOPE-1');
  await waitFor(() => expect(useRegisterUi.getState().scanNotice).not.toBeNull());
  expect(useRegisterUi.getState().scanNotice).toMatchObject({
    code: 'NOPE-1',
    kind: 'missing',
    message: 'No product matches “NOPE-1”.',
  });
  expect(screen.getByLabelText('where')).toHaveTextContent('/ POP');
});

test('a burst typed into the focused search box goes into the box', async () => {
  renderFrame('/products');
  const search = screen.getByLabelText('Search');
  // Here the events target the input itself, so the handler reports an editable target. The
  // complete value in the box shows that no character was prevented.
  await userEvent.type(search, '4006381333931{Enter}');
  expect(search).toHaveValue('4006381333931');
  expect(useCart.getState().lines).toEqual([]);
  expect(useRegisterUi.getState().scanNotice).toBeNull();
});

test('Enter with nothing typed reaches the focused button', () => {
  renderFrame('/products');
  expect(fireEvent.keyDown(screen.getByRole('button', { name: 'Open' }), { key: 'Enter' })).toBe(
    true,
  );
});

test('while the customer display is open nothing is scanned', async () => {
  useRegisterUi.getState().setCustomerDisplayOpen(true);
  renderFrame('/products');
  scanInto(document.body, '4006381333931');
  // The lone Enter that follows would complete a burst if the characters sent under the open
  // display had been kept.
  act(() => useRegisterUi.getState().setCustomerDisplayOpen(false));
  fireEvent.keyDown(document.body, { key: 'Enter' });
  // Waiting for "still empty" would succeed at once, so a fixed delay gives an unwanted lookup
  // time to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(useCart.getState().lines).toEqual([]);
  expect(useRegisterUi.getState().scanNotice).toBeNull();
});

test('an unreadable catalog gives no notice and no move', async () => {
  // The whole catalog is read in slices from its first id.
  const read = vi.spyOn(db.products, 'orderBy').mockImplementation(() => {
    throw new Error('disk gone');
  });
  const readOne = vi.spyOn(db.products, 'bulkGet').mockRejectedValue(new Error('disk gone'));
  renderFrame('/products');
  scanInto(document.body, '4006381333931');
  await waitFor(() => expect(read).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(useRegisterUi.getState().scanNotice).toBeNull();
  expect(screen.getByLabelText('where')).toHaveTextContent('/products POP');
  // The spies sit on the shared database object and would break reads in the test that follows.
  read.mockRestore();
  readOne.mockRestore();
});

test('once unmounted it no longer listens', async () => {
  const { unmount } = renderFrame('/');
  unmount();
  expect(scanInto(document.body, '4006381333931').every(Boolean)).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(useRegisterUi.getState().scanNotice).toBeNull();
});
