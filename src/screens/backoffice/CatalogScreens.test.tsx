/*
 * Renders the Products, Categories and Inventory screens against a small local database and checks
 * the text, counts and rows that a user would see. The outer beforeEach prepares the terminal, its
 * location and two categories; products are then stored or cleared before the render, and the
 * assertions wait because the screens receive their data asynchronously. The Products group shares
 * one set of four products, while the Categories and Inventory tests store their own. The expected
 * strings are worked out from those fixtures, so changing a price, stock or category means
 * recomputing them.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { db, useDeviceState, type Product } from '../../data';
import { endTest, freshTerminal } from '../records/recordsTestSupport';
import { CategoriesScreen } from './CategoriesScreen';
import { InventoryScreen } from './InventoryScreen';
import { ProductsScreen } from './ProductsScreen';

/**
 * The defaults describe an active product priced 2 with no stock; `fields` is spread last, so
 * whatever a test passes wins. With no category or per-location stock by default, a test has to
 * name both wherever they matter.
 */
function product(id: number, fields: Partial<Product> = {}): Product {
  return {
    id,
    name: `Product ${id}`,
    effective_price: 2,
    stock_quantity: 0,
    status: 'active',
    ...fields,
  };
}

beforeEach(async () => {
  await freshTerminal();
  // This runs after freshTerminal so that 12 is the location the screens read. It is the location
  // shown as Gadong, and it matches the '12' keys in the location_stock fixtures.
  useDeviceState.setState({ assignedLocationId: 12 });
  await db.categories.bulkPut([
    { id: 1, name: 'Drinks' },
    { id: 2, name: 'Snacks' },
  ]);
});

afterEach(endTest);

/**
 * Leaves out the header, which carries aria-rowindex 1, and rows marked aria-hidden, which hold no
 * product. getAllByRole throws when there is no row at all, so calls made while a list is still
 * changing sit inside waitFor, which retries.
 */
function bodyRows(): HTMLElement[] {
  return screen
    .getAllByRole('row')
    .filter((row) => row.getAttribute('aria-rowindex') !== '1' && !row.hasAttribute('aria-hidden'));
}

describe('Products', () => {
  // Runs after the outer beforeEach, so the categories are already there. The four products cover
  // different cases: fractional stock at two locations, a barcode without a SKU, a draft with no
  // per-location stock, and category 77, which does not exist.
  beforeEach(async () => {
    await db.products.bulkPut([
      product(1, {
        name: 'Teh Tarik',
        sku: 'TT-1',
        store_category_id: 1,
        location_stock: { '12': 2.5, '14': 1.25 },
      }),
      product(2, {
        name: 'Kopi O',
        barcode: '9556001000017',
        store_category_id: 1,
        location_stock: { '12': 9 },
        effective_price: 1.8,
      }),
      product(3, { name: 'Keropok', store_category_id: 2, status: 'draft', stock_quantity: 30 }),
      product(4, { name: 'Lost thing', store_category_id: 77, location_stock: { '12': 1 } }),
    ]);
  });

  test('lists the catalog by name with its category, price and stock at the location', async () => {
    render(<ProductsScreen />);
    expect(await screen.findByText('4 products synced to this terminal')).toBeInTheDocument();
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    expect(screen.getByRole('columnheader', { name: 'At Gadong' })).toBeInTheDocument();
    // Cell text joins the picture's placeholder letter, the name and the status, hence
    // 'KKeropokdraft'. Teh Tarik has 2.5 at location 12 and 1.25 at 14, so the last two columns
    // read 2.5 and 3.75. Keropok's stock_quantity of 30 appears in neither column, and the unknown
    // category falls back to '#77'.
    expect(
      bodyRows().map((row) =>
        within(row)
          .getAllByRole('cell')
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ['KKeropokdraft', '—', 'Snacks', 'B$2.00', 'Out', '0'],
      ['KKopi OActive', '—', 'Drinks', 'B$1.80', '9', '9'],
      ['LLost thingActive', '—', '#77', 'B$2.00', '1', '1'],
      ['TTeh TarikActive', 'TT-1', 'Drinks', 'B$2.00', '2.5', '3.75'],
    ]);
  });

  test('search and category chips narrow the rows; choosing a chosen chip goes back to all', async () => {
    const user = userEvent.setup();
    render(<ProductsScreen />);
    const drinks = await screen.findByRole('button', { name: 'Drinks (2)' });
    expect(screen.getByRole('button', { name: 'All (4)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Snacks (1)' })).toBeInTheDocument();

    await user.click(drinks);
    expect(drinks).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(bodyRows()).toHaveLength(2));

    // The spaces around the text check that the query is trimmed, and the digits match just the
    // start of Kopi O's barcode. The Drinks chip is still pressed, so the search narrows its two
    // rows to one.
    await user.type(screen.getByPlaceholderText('Search name, SKU, barcode…'), ' 9556001 ');
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    expect(screen.getByText('Kopi O')).toBeInTheDocument();

    // A second click on the pressed chip releases it and makes All the pressed one, although the
    // search text is still in the field.
    await user.click(drinks);
    expect(screen.getByRole('button', { name: 'All (4)' })).toHaveAttribute('aria-pressed', 'true');
    await user.clear(screen.getByPlaceholderText('Search name, SKU, barcode…'));
    await user.type(screen.getByPlaceholderText('Search name, SKU, barcode…'), 'nothing like it');
    expect(await screen.findByText('Nothing matches your filter')).toBeInTheDocument();
  });

  test('an empty catalog says where products come from', async () => {
    // Removes the four products stored by the group's beforeEach; the categories stay, so the
    // message depends on products alone.
    await db.products.clear();
    render(<ProductsScreen />);
    expect(await screen.findByText('No products synced yet')).toBeInTheDocument();
    expect(screen.getByText('0 products synced to this terminal')).toBeInTheDocument();
  });

  test('a large catalog draws only the rows in view while the counts stay exact', async () => {
    // Ids start at 100 to avoid overwriting products 1 to 4, which gives 5004 in total and 5001 in
    // Snacks with Keropok. The padded numbers keep 'bulk 4999' down to a single match.
    await db.products.bulkPut(
      Array.from({ length: 5000 }, (_, i) =>
        product(100 + i, { name: `Bulk ${String(i).padStart(4, '0')}`, store_category_id: 2 }),
      ),
    );
    render(<ProductsScreen />);
    expect(await screen.findByText('5004 products synced to this terminal')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Snacks (5001)' })).toBeInTheDocument();
    // The row count includes the header: 5004 products plus 1. It tells assistive technology the
    // full size although few rows exist in the DOM.
    expect(screen.getByRole('table')).toHaveAttribute('aria-rowcount', '5005');
    // The bound is loose on purpose: the exact number of drawn rows depends on the window's height
    // and margin, but it must stay far below 5004.
    expect(bodyRows().length).toBeLessThan(100);

    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Search name, SKU, barcode…'), 'bulk 4999');
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    expect(screen.getByText('Bulk 4999')).toBeInTheDocument();
  });
});

test('Categories show their Main Store figures and the products without a category', async () => {
  // Product 1 has stock_quantity 4 but 0 at location 12, so the expected figures can come only
  // from the Main Store quantity, even though the terminal is assigned to 12. Drinks is then worth
  // 4 × 2.50 = 10.00, and product 2 adds a photo but no stock.
  await db.products.bulkPut([
    product(1, {
      store_category_id: 1,
      stock_quantity: 4,
      location_stock: { '12': 0 },
      effective_price: 2.5,
    }),
    product(2, { store_category_id: 1, image_url: 'https://img.test/2.png' }),
    product(3, { store_category_id: null }),
  ]);
  render(<CategoriesScreen />);
  expect(await screen.findByText('2 categories on this terminal')).toBeInTheDocument();
  // Relies on the cards being in the order Drinks, Snacks. The heading proves only that the
  // categories have arrived, so the first product figure is awaited separately.
  const [drinks, snacks] = screen.getAllByRole('listitem');
  await waitFor(() => expect(within(drinks!).getByText('1 in stock')).toBeInTheDocument());
  expect(within(drinks!).getByText('catalog value B$10.00')).toBeInTheDocument();
  expect(within(drinks!).getByText('has photos')).toBeInTheDocument();
  expect(within(snacks!).getByText('0 in stock')).toBeInTheDocument();
  expect(within(snacks!).queryByText('has photos')).not.toBeInTheDocument();
  expect(screen.getByText('1 product have no category.')).toBeInTheDocument();
});

test('Inventory chips count the whole catalog, and "In stock" lists low products too', async () => {
  // Values at location 12 are 5 × 2, 5 × 1 and 2 × 10, which add up to 35. Delta's stock_quantity
  // of 50 does not count there, so it is the one product that is out.
  await db.products.bulkPut([
    product(1, { name: 'Alpha', sku: 'A-1', location_stock: { '12': 5 }, effective_price: 2 }),
    product(2, { name: 'Bravo', location_stock: { '12': 5 }, effective_price: 1 }),
    product(3, { name: 'Charlie', location_stock: { '12': 2 }, effective_price: 10 }),
    product(4, { name: 'Delta', stock_quantity: 50 }),
  ]);
  const user = userEvent.setup();
  render(<InventoryScreen />);
  expect(
    await screen.findByText('Stock at Gadong · 4 products, value B$35.00'),
  ).toBeInTheDocument();
  const inStock = screen.getByRole('button', { name: 'In stock (2)' });
  expect(screen.getByRole('button', { name: 'Low (≤3) (1)' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Out (1)' })).toBeInTheDocument();

  await user.click(inStock);
  // The chip says 2 but three rows appear: its count leaves out low products, while its list
  // includes Charlie with 2 left.
  await waitFor(() => expect(bodyRows()).toHaveLength(3));
  expect(
    bodyRows().map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ),
  ).toEqual([
    ['AAlphaSKU A-1', '5', 'B$2.00', 'B$10.00'],
    ['BBravo—', '5', 'B$1.00', 'B$5.00'],
    ['CCharlie—', 'Low · 2', 'B$10.00', 'B$20.00'],
  ]);

  // Delta matches the text but is out of stock, so the pressed "In stock" chip still hides it. The
  // chip's count stays at 2 because the search does not affect the counts.
  await user.type(screen.getByPlaceholderText('Search product name or SKU…'), 'delta');
  expect(await screen.findByText('Nothing here')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'In stock (2)' })).toBeInTheDocument();
});
