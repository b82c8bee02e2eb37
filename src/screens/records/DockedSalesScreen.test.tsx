/*
 * Tests the docked sales screen against the real local database and cart store, with a memory
 * router around it. Each test seeds parked carts before rendering, acts through visible text and
 * roles, then checks both the page and what is left in the stores. The database and cart are reset
 * before each test, so no test relies on another's data.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { db, type CartLine, type DockedSale } from '../../data';
import { resetCartForTests, useCart } from '../../sales';
import { DockedSalesScreen } from './DockedSalesScreen';
import { endTest, freshTerminal } from './recordsTestSupport';

/**
 * The total is worked out from price and quantity: line('a', 3) costs 2 × 3 = 6.
 */
function line(key: string, quantity: number, price = 2): CartLine {
  return {
    key,
    product_id: 1,
    item_name: `Item ${key}`,
    unit_price: price,
    quantity,
    total: price * quantity,
    is_manual: 0,
    comment: null,
    item_image: null,
  };
}

/**
 * The defaults agree with one another: one line of 3 units at 2 gives item_count 3 and gross_total
 * 6. Overriding items alone doesn't update the count or the total.
 */
function docked(fields: Partial<DockedSale>): DockedSale {
  return {
    pos_txn_id: '11111111-2222-4333-8444-555555555555',
    created_at: '2026-03-10T02:00:00.000Z',
    created_local_at: '2026-03-10 10:00:00',
    item_count: 3,
    gross_total: 6,
    items: [line('a', 3)],
    discount_type: 'none',
    discount_value: null,
    customer_id: null,
    customer_name: 'Walk-in Customer',
    ...fields,
  };
}

/**
 * Stands in for every page but /docked and prints how it was reached, so a test can tell REPLACE
 * from PUSH.
 */
function Where() {
  const { pathname } = useLocation();
  return <p>{`at ${pathname} by ${useNavigationType()}`}</p>;
}

/**
 * Starts on the second of two history entries, so there is an earlier page behind /docked.
 */
function renderScreen() {
  render(
    <MemoryRouter initialEntries={['/completed', '/docked']} initialIndex={1}>
      <Routes>
        <Route path="/docked" element={<DockedSalesScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(async () => {
  await freshTerminal();
  resetCartForTests();
});

afterEach(endTest);

// The older cart comes first both in insertion order and by id, so the expected order can only
// come from the times.
test('lists parked carts newest first with their details', async () => {
  await db.dockedSales.bulkPut([
    docked({
      pos_txn_id: 'aaaa0000-older-0000-0000-00000000bbbb',
      created_at: '2026-03-10T01:00:00.000Z',
    }),
    docked({
      pos_txn_id: 'cccc0000-newer-0000-0000-00000000dddd',
      created_at: '2026-03-10T05:00:00.000Z',
      created_local_at: '2026-03-10 13:05:00',
      customer_name: 'Siti Aminah',
      item_count: 5,
      gross_total: 12.5,
      items: [line('a', 2), line('b', 3)],
      discount_type: 'percent',
      discount_value: 10,
    }),
  ]);
  // Rendered after the seeding, so the first result already holds both carts.
  renderScreen();

  expect(await screen.findByText('2 paused sales waiting to resume')).toBeInTheDocument();
  const [newer, older] = screen.getAllByRole('listitem');
  expect(within(newer!).getByText('Siti Aminah')).toBeInTheDocument();
  // The reference keeps the first and last four characters of the id.
  expect(within(newer!).getByText('#cccc…dddd')).toBeInTheDocument();
  // The time comes from created_local_at (13:05), not the UTC created_at (05:00).
  expect(within(newer!).getByText('10/03 13:05 · 5 units · 2 lines')).toBeInTheDocument();
  // The lines add up to 10, so 12.50 shows that the stored gross total is displayed, neither
  // recomputed nor reduced by the 10 percent discount.
  expect(within(newer!).getByText('B$12.50')).toBeInTheDocument();
  expect(within(newer!).getByText('discount applied')).toBeInTheDocument();
  // The default name 'Walk-in Customer' isn't shown; the title falls back to this text.
  expect(within(older!).getByText('Docked sale')).toBeInTheDocument();
  expect(within(older!).getByText('10/03 10:00 · 3 units · 1 line')).toBeInTheDocument();
  expect(within(older!).queryByText('discount applied')).not.toBeInTheDocument();
});

test('Resume replaces the cart, removes the parked cart and goes to the register in place of this page', async () => {
  // An unrelated line is already in the cart; had Resume merged instead of replaced, it would turn
  // up in the check on the lines.
  useCart.getState().restore([line('other', 9)]);
  await db.dockedSales.put(
    docked({
      customer_id: 42,
      customer_name: ' Siti ',
      discount_type: 'fixed',
      discount_value: 1.239,
    }),
  );
  const user = userEvent.setup();
  renderScreen();

  await user.click(await screen.findByRole('button', { name: 'Resume' }));
  // REPLACE means that Back won't lead to the docked page again.
  expect(await screen.findByText('at / by REPLACE')).toBeInTheDocument();
  const cart = useCart.getState();
  expect(cart.lines.map((l) => [l.key, l.quantity])).toEqual([['a', 3]]);
  // 1.239 is restored rounded to two decimals, 1.24, and the customer name loses its outer spaces.
  expect(cart.discount).toEqual({ type: 'fixed', value: 1.24 });
  expect(cart.customer).toEqual({ id: 42, name: 'Siti' });
  expect(await db.dockedSales.count()).toBe(0);
});

test('Discard removes the parked cart at once and leaves the cart and the stock alone', async () => {
  // The parked line holds 3 units of this product. Stock wrongly given back would read 7 instead
  // of 4.
  await db.products.put({ id: 1, name: 'Kopi', effective_price: 2, stock_quantity: 4 });
  useCart.getState().restore([line('kept', 1)]);
  await db.dockedSales.put(docked({}));
  const user = userEvent.setup();
  renderScreen();

  const discard = await screen.findByRole('button', { name: 'Discard docked sale' });
  expect(discard).toHaveAttribute('title', 'Discard');
  await user.click(discard);
  // The screen isn't rendered again by the test, so this also proves that the list follows the
  // database.
  expect(await screen.findByText('Nothing docked')).toBeInTheDocument();
  expect(screen.getByText('0 paused sales waiting to resume')).toBeInTheDocument();
  expect(useCart.getState().lines.map((l) => l.key)).toEqual(['kept']);
  expect((await db.products.get(1))?.stock_quantity).toBe(4);
  await waitFor(async () => expect(await db.dockedSales.count()).toBe(0));
});
