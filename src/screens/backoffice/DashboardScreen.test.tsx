/*
 * Renders the dashboard over stored sales, docked sales and products, and checks its figures,
 * lists and messages. The first test fills the tables before rendering, then moves the terminal to
 * another location and expects the stock list to follow without a new render call. The second
 * leaves the tables empty and the terminal offline to check the zero and "nothing yet" wording.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { bruneiNow, db, useDeviceState } from '../../data';
import { endTest, freshTerminal, sale, storeSales } from '../records/recordsTestSupport';
import { DashboardScreen } from './DashboardScreen';

beforeEach(async () => {
  await freshTerminal();
});

afterEach(endTest);

/**
 * Finds a figure card through its label, whose direct parent is taken to be the card. The label
 * must be unique on the page, since getByText throws on two matches, and wrapping it in another
 * element inside the card would break the lookup.
 */
function card(label: string): HTMLElement {
  const element = screen.getByText(label).parentElement;
  if (!element) throw new Error(`no card ${label}`);
  return element;
}

test('shows the figures of today, the stock health at the location and the recent sales, live', async () => {
  // Takes the date part of the Brunei clock, so the sales fall on the day the screen treats as
  // today, whatever the time zone of the machine running the test.
  const today = bruneiNow().slice(0, 10);
  // Three sales count for today: 3.50 + 10 + 1.50 = 15.00. The voided sale of 99 and the one from
  // 2020 must stay out of that sum. The voided one is also the latest, so it would head the recent
  // list if it were not left out.
  await storeSales([
    sale({
      created_local_at: `${today} 08:00:00`,
      total: 3.5,
      payment_method: 'cash',
      status: 'synced',
      receipt_number: 'KS-2603-0010',
    }),
    sale({
      created_local_at: `${today} 09:00:00`,
      total: 10,
      payment_method: 'qrcode',
      receipt_number: 2,
    }),
    sale({
      created_local_at: `${today} 09:30:00`,
      total: 1.5,
      payment_method: 'cash',
      status: 'conflict',
      receipt_number: 3,
    }),
    sale({ created_local_at: `${today} 10:00:00`, total: 99, status: 'synced', is_voided: 1 }),
    sale({ created_local_at: '2020-01-01 10:00:00', total: 50, status: 'synced' }),
  ]);
  // A docked sale is a paused checkout, so its total of 2 shows up in its own card's count and not
  // in the day's 15.00.
  await db.dockedSales.put({
    pos_txn_id: 'd1',
    created_at: '2026-03-10T02:00:00.000Z',
    created_local_at: '2026-03-10 10:00:00',
    item_count: 1,
    gross_total: 2,
    items: [],
    discount_type: 'none',
    discount_value: null,
    customer_id: null,
    customer_name: '',
  });
  await db.categories.put({ id: 1, name: 'Drinks' });
  // The two stock fields disagree for each product, so the health list shows which one was used.
  // Main Store goes by stock_quantity (0, 2, 9) and location 12 by its own entry (8, 0, 1).
  await db.products.bulkPut([
    { id: 1, name: 'Kopi', effective_price: 2, stock_quantity: 0, location_stock: { '12': 8 } },
    { id: 2, name: 'Teh', effective_price: 2, stock_quantity: 2, location_stock: { '12': 0 } },
    { id: 3, name: 'Milo', effective_price: 2, stock_quantity: 9, location_stock: { '12': 1 } },
  ]);

  render(<DashboardScreen />);

  expect(await screen.findByText('Kedai Siti · selling at Main Store')).toBeInTheDocument();
  // The heading above can appear before the sales have been read, so the first figure that depends
  // on them is awaited.
  await waitFor(() => expect(within(card('Sales today')).getByText('B$15.00')).toBeInTheDocument());
  expect(within(card('Sales today')).getByText('3 sales')).toBeInTheDocument();
  // The pending and the conflicted sale keep their queue entries.
  expect(within(card('Waiting to upload')).getByText('2')).toBeInTheDocument();
  expect(
    within(card('Waiting to upload')).getByText('Queued on this terminal'),
  ).toBeInTheDocument();
  expect(within(card('Docked sales')).getByText('1')).toBeInTheDocument();
  expect(within(card('Docked sales')).getByText('Paused checkouts')).toBeInTheDocument();
  expect(within(card('Catalog')).getByText('3')).toBeInTheDocument();
  expect(within(card('Catalog')).getByText('1 category')).toBeInTheDocument();

  const byPayment = screen.getByText('Today by payment').parentElement!;
  // Cash is 3.50 + 1.50 = 5.00 over two sales. The QR payment with 10.00 comes first although it
  // is a single sale, so the number of sales does not set the order.
  expect(
    within(byPayment)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual(['Online Payment (QR)1 · B$10.00', 'Cash2 · B$5.00']);

  const health = screen.getByText('Stock health at Main Store').parentElement!;
  expect(
    within(health)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual(['KopiOut of stock', 'TehOnly 2 left']);

  const recent = screen.getByRole('table');
  // Drops the header row. Four sales remain: today's three and the one from 2020, because the
  // recent list is not limited to today.
  const rows = within(recent).getAllByRole('row').slice(1);
  expect(rows).toHaveLength(4);
  // The 09:30 sale was stored third but comes first, so the list runs from newest to oldest. Its
  // receipt_number is the bare number 3, which is shown as a full reference.
  expect(
    rows.map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    )[0],
  ).toEqual(['KS-2603-0003', expect.stringMatching(/, 09:30$/), 'Cash', 'B$1.50', 'Conflict']);

  // Moving the terminal to another location judges that location's stock at once.
  await act(async () => useDeviceState.setState({ assignedLocationId: 12 }));
  expect(await screen.findByText('Stock health at Gadong')).toBeInTheDocument();
  // Kopi with 8 drops out of the list, Teh falls from 2 to 0, and Milo, healthy at Main Store with
  // 9, now has 1 left.
  await waitFor(() =>
    expect(
      within(screen.getByText('Stock health at Gadong').parentElement!)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['TehOut of stock', 'MiloOnly 1 left']),
  );
});

test('an empty terminal shows zeros and says there is nothing yet', async () => {
  // Set before rendering, so the first paint is already offline and has no sync time.
  useDeviceState.setState({ online: false, lastSyncAt: null });
  render(<DashboardScreen />);
  expect(await screen.findByText('No completed sales today yet.')).toBeInTheDocument();
  expect(screen.getByText('No completed sales on this terminal yet.')).toBeInTheDocument();
  expect(screen.getByText('Everything in stock here looks healthy.')).toBeInTheDocument();
  expect(within(card('Sales today')).getByText('0 sales')).toBeInTheDocument();
  expect(within(card('Waiting to upload')).getByText('All synced')).toBeInTheDocument();
  expect(within(card('Docked sales')).getByText('Nothing parked')).toBeInTheDocument();
  expect(within(card('Catalog')).getByText('0 categories')).toBeInTheDocument();
  expect(screen.getByText(/Offline/)).toBeInTheDocument();
  // The pattern asks for a digit after "synced", so the "All synced" line on the upload card does
  // not match; only a sync time would.
  expect(screen.queryByText(/synced \d/)).not.toBeInTheDocument();
});
