/*
 * Drives the whole register screen as a cashier would, over the real database and stores, and
 * checks what is shown and what is stored. Each test first calls freshRegister to set the catalog
 * and location, then renderRegister, then acts through buttons and fields. State that has no
 * button here, such as a resumed cart or a scan notice, is written straight to its store inside
 * act. The groups cover the product area, the cards shown at start-up and the sale summary, with
 * the camera panel last.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { catalogReads, db, useRegisterUi } from '../../data';
import { FIRST_CARDS_KEY } from './firstCards';
import { useCart } from '../../sales';
import {
  card,
  cartRow,
  freshRegister,
  kopi,
  nasi,
  product,
  renderRegister,
  teh,
} from './testSupport';

const user = () => userEvent.setup();

/**
 * getByRole throws unless exactly one button matches, so each use also checks that the button
 * exists and is unambiguous.
 */
function button(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

describe('the product area', () => {
  test('with no assigned location it shows only the notice, and the summary stays', async () => {
    await freshRegister({ location: null });
    await renderRegister();
    expect(screen.getByText('No selling location assigned yet')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Search name, SKU, barcode, card number…')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sale Summary' })).toBeInTheDocument();
    await user().click(button('Go to Settings'));
    // The "where" element shows the path and the kind of navigation. PUSH keeps the sale screen in
    // the history, so going back returns to it.
    expect(screen.getByLabelText('where')).toHaveTextContent('/settings PUSH');
  });

  test('an empty catalog says so, in the hint and in the grid', async () => {
    await freshRegister({ products: [] });
    await renderRegister();
    // findByText waits for the catalog read to finish; after that the second message can be
    // checked at once.
    expect(await screen.findByText('No products cached yet')).toBeInTheDocument();
    expect(screen.getByText('Catalog empty — pull it in with Sync')).toBeInTheDocument();
  });

  test('cards show stock badges and stop at the stock here', async () => {
    // Roti has 4 units so that it can be compared with Teh Tarik, which has 3.
    await freshRegister({
      products: [kopi, teh, nasi, product(4, { name: 'Roti', stock_quantity: 4 })],
    });
    await renderRegister();
    await screen.findByText('3 in stock here');
    // Out of stock here: no card. Sorted by name.
    expect(
      within(screen.getByRole('list', { name: 'Products' }))
        .getAllByRole('listitem')
        .map((item) => item.querySelector('p')?.textContent),
    ).toEqual(['Kopi', 'Roti', 'Teh Tarik']);
    expect(within(card('Teh Tarik')).getByText('Low · 3 left')).toBeInTheDocument();
    // With 4 units and none in the cart Roti gets no badge, while 3 units already count as low.
    expect(within(card('Roti')).queryByText(/left|in cart/)).toBeNull();
    expect(within(card('Kopi')).getByText('KP-1')).toBeInTheDocument();

    const add = within(card('Teh Tarik')).getByRole('button', { name: 'Add' });
    expect(add).toHaveAttribute('title', 'Add to sale');
    await user().click(add);
    await user().click(add);
    // Once units are in the cart the badge changes from the stock left to the cart's share of it.
    expect(within(card('Teh Tarik')).getByText('2/3 in cart')).toBeInTheDocument();
    await user().click(add);
    // The button is looked up again under its new name: the third tap uses up the stock of 3 and
    // "Add" becomes "Max".
    const max = within(card('Teh Tarik')).getByRole('button', { name: 'Max' });
    expect(max).toBeDisabled();
    expect(max).toHaveAttribute('title', 'All available stock is in the cart');
    expect(useCart.getState().lines).toMatchObject([{ product_id: 2, quantity: 3 }]);
  });

  test('search, category chips and their empty messages', async () => {
    await freshRegister();
    await renderRegister();
    const search = await screen.findByPlaceholderText('Search name, SKU, barcode, card number…');
    await screen.findByText('2 in stock here');

    // Kopi is found by its SKU, KP-1, in lower case; its name does not contain this text.
    await user().type(search, 'kp-');
    expect(
      within(screen.getByRole('list', { name: 'Products' })).getAllByRole('listitem'),
    ).toHaveLength(1);
    expect(screen.getByText('1 in stock here')).toBeInTheDocument();

    await user().clear(search);
    await user().type(search, 'nasi');
    // Nasi Katok is in the catalog but out of stock, so a search for it still finds nothing to
    // sell.
    expect(screen.getByText('Nothing matches “nasi”.')).toBeInTheDocument();

    // With nothing in stock in Food, the message names the empty category even though a search is
    // active. Drinks does have stock, so there the search is given as the reason.
    await user().click(button('Food'));
    expect(button('Food')).toHaveAttribute('aria-pressed', 'true');
    expect(
      screen.getByText('No products are in stock at Main Store right now in this category.'),
    ).toBeInTheDocument();
    await user().click(button('Drinks'));
    expect(screen.getByText('Nothing matches “nasi” in this category.')).toBeInTheDocument();
    // Tapping the chosen chip again clears the choice.
    await user().click(button('Drinks'));
    expect(button('All')).toHaveAttribute('aria-pressed', 'true');
  });

  // The cards after the first screenful follow in a later render: on a loaded machine, later.
  const LATER = { timeout: 5000 };

  test('a large catalog: the first 200 by name, in order, as searches replace the cards', async () => {
    // Ids run against the name order; every fifth item is out of stock here.
    const items = Array.from({ length: 300 }, (_, i) =>
      product(300 - i, {
        name: `Item ${String(i + 1).padStart(3, '0')}`,
        stock_quantity: (i + 1) % 5 === 0 ? 0 : 4,
      }),
    );
    // These names run down from 40 to 01 while the ids rise, so cards listed by id would come out
    // in the wrong order.
    const kopis = Array.from({ length: 40 }, (_, i) =>
      product(1000 + i, { name: `Kopi ${String(40 - i).padStart(2, '0')}`, stock_quantity: 2 }),
    );
    await freshRegister({ products: [...items, ...kopis] });
    await renderRegister();
    const names = () =>
      within(screen.getByRole('list', { name: 'Products' }))
        .getAllByRole('listitem')
        .map((item) => item.querySelector('p')?.textContent);
    // The expected list is worked out from the test's own items, in stock and sorted by name, so
    // it does not depend on the screen's filtering.
    const expected = (pattern: RegExp) =>
      [...items, ...kopis]
        .filter((p) => pattern.test(p.name) && p.stock_quantity! > 0)
        .map((p) => p.name)
        .sort((a, b) => new Intl.Collator().compare(a, b));

    // Of the 300 items 60 are out of stock, which leaves 240, and the 40 Kopi products make 280.
    // The count covers all of them, not just the cards drawn.
    await screen.findByText('280 in stock here');
    // The 240 items sort before every Kopi, so the first 200 cards run from Item 001 to Item 249
    // and include no Kopi.
    await waitFor(() => expect(names()).toEqual(expected(/./).slice(0, 200)), LATER);

    const search = screen.getByPlaceholderText('Search name, SKU, barcode, card number…');
    await user().type(search, 'kopi');
    // All 40 appear although none was among the first 200, so the search must cover the whole
    // catalog and not just the cards on screen.
    await waitFor(() => expect(names()).toEqual(expected(/^Kopi/)), LATER);
    expect(within(card('Kopi 01')).getByText('Low · 2 left')).toBeInTheDocument();

    // Back to a search that brings every card back anew, then one that narrows it.
    await user().clear(search);
    await user().type(search, 'item 1');
    // Items 100 to 199 match, of which 80 are in stock. Item 010 must not appear, because the text
    // after the space has to start with 1.
    await waitFor(() => expect(names()).toEqual(expected(/^Item 1/)), LATER);
    await user().type(search, '2');
    // Items 120 to 129 match; 120 and 125 are out of stock, which leaves 8.
    await waitFor(() => expect(names()).toEqual(expected(/^Item 12/)), LATER);
    expect(screen.getByText(`${expected(/^Item 12/).length} in stock here`)).toBeInTheDocument();
  });
});

describe('the opening cards', () => {
  // Restores the products table even when a test fails halfway, so the throwing orderBy does not
  // reach the next test.
  afterEach(() => vi.restoreAllMocks());

  /** A new run of the app whose whole-catalog read does not arrive. */
  function restartWithoutCatalogRead() {
    // The kept read has to be forgotten first; otherwise a new render could use the catalog from
    // the earlier one and not notice that orderBy now throws.
    catalogReads(db).forget();
    return vi.spyOn(db.products, 'orderBy').mockImplementation(() => {
      throw new Error('still reading');
    });
  }

  test('show at start-up before the whole catalog is read, while the catalog is unchanged', async () => {
    await freshRegister({
      products: [kopi, teh, nasi, product(4, { name: 'Roti', stock_quantity: 4 })],
    });
    const first = await renderRegister();
    await screen.findByText('3 in stock here');
    // The opening cards are saved apart from being drawn. Unmounting before the record is there
    // would leave the second start nothing to show.
    await waitFor(async () => expect(await db.meta.get(FIRST_CARDS_KEY)).toBeDefined());
    first.unmount();

    const reads = restartWithoutCatalogRead();
    const second = await renderRegister();
    // The catalog read throws in this run, so these cards can only come from what the first run
    // saved.
    await screen.findByText('3 in stock here');
    expect(
      within(screen.getByRole('list', { name: 'Products' }))
        .getAllByRole('listitem')
        .map((item) => item.querySelector('p')?.textContent),
    ).toEqual(['Kopi', 'Roti', 'Teh Tarik']);
    expect(within(card('Teh Tarik')).getByText('Low · 3 left')).toBeInTheDocument();
    // A search needs the whole catalog: until it is read nothing is found.
    await user().type(
      screen.getByPlaceholderText('Search name, SKU, barcode, card number…'),
      'kopi',
    );
    // The kept cards include Kopi, yet the search does not look through them, since a partial list
    // could wrongly suggest that nothing else matches.
    expect(screen.getByText('No products cached yet')).toBeInTheDocument();
    second.unmount();
    // The real orderBy is put back before the next restart sets its own spy.
    reads.mockRestore();
    catalogReads(db).forget();

    // Nasi Katok came back into stock (a sync from another screen): the kept cards, each still
    // in stock, are out of date and never shown.
    await db.products.update(3, { stock_quantity: 2 });
    restartWithoutCatalogRead();
    await renderRegister();
    // There is nothing to wait for when cards must not appear, so a short pause gives them the
    // chance to show up wrongly before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('list', { name: 'Products' })).toBeNull();
    expect(screen.getByText('No products cached yet')).toBeInTheDocument();
  });
});

describe('the sale summary', () => {
  test('steppers, remove, units and the stock line', async () => {
    await freshRegister();
    await renderRegister();
    expect(screen.getByText('Empty')).toBeInTheDocument();
    expect(
      screen.getByText('Tap a product (or add a manual line) to start the sale.'),
    ).toBeInTheDocument();
    // The cards are sorted by name, Kopi and then Teh Tarik, so index 1 adds Teh Tarik.
    await user().click(
      within(await screen.findByRole('list', { name: 'Products' })).getAllByRole('button', {
        name: 'Add',
      })[1]!,
    );
    expect(screen.getByText('1 unit')).toBeInTheDocument();

    // A function, so that each step finds the row as it is now; the row is removed below and a new
    // one comes with the restored cart.
    const row = () => cartRow('Teh Tarik');
    await user().click(within(row()).getByRole('button', { name: 'Increase quantity' }));
    await user().click(within(row()).getByRole('button', { name: 'Increase quantity' }));
    expect(screen.getByText('3 units')).toBeInTheDocument();
    // Three units are the whole stock, so the stepper stops there, and 3 × B$1.80 gives the B$5.40
    // below.
    expect(within(row()).getByRole('button', { name: 'Increase quantity' })).toBeDisabled();
    expect(within(row()).getByText('Only 3 available here')).toBeInTheDocument();
    expect(within(row()).getByText('B$1.80 each')).toBeInTheDocument();
    expect(within(row()).getByText('B$5.40')).toBeInTheDocument();

    await user().click(within(row()).getByRole('button', { name: 'Remove Teh Tarik' }));
    expect(screen.getByText('Empty')).toBeInTheDocument();

    // A resumed cart may hold more than the stock: the sale cannot be completed.
    act(() =>
      useCart.getState().restore([
        {
          key: 'k',
          product_id: 2,
          item_name: 'Teh Tarik',
          unit_price: 1.8,
          quantity: 5,
          total: 9,
          is_manual: 0,
          comment: null,
          item_image: null,
        },
      ]),
    );
    // restore puts in 5 units without applying the limit of 3 that the stepper keeps, so the
    // summary has to catch the excess itself.
    expect(
      screen.getByText(
        '“Teh Tarik” needs 5 but only 3 is available here — lower the quantity to complete.',
      ),
    ).toBeInTheDocument();
    expect(button('Complete Sale')).toBeDisabled();
    // Lowering must still work above the limit: 5 goes to 4 and then to 3, which the stock covers,
    // and the sale can be completed again.
    await user().click(within(row()).getByRole('button', { name: 'Decrease quantity' }));
    await user().click(within(row()).getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.queryByText(/needs 5/)).toBeNull();
    expect(button('Complete Sale')).toBeEnabled();
  });

  test('cash box: quick amounts, shortfall, and switching methods', async () => {
    // One product at B$12.30 makes the total uneven, so that Exact and Round give different
    // amounts.
    await freshRegister({ products: [product(9, { name: 'Kuih', effective_price: 12.3 })] });
    await renderRegister();
    await user().click(await screen.findByRole('button', { name: 'Add' }));
    const cash = screen.getByLabelText('Cash received');
    expect(cash).toHaveValue('12.30');

    // Each button works from the total and not from the amount in the field: +B$5 straight after
    // +B$1 gives 17.30, not 18.30. Round goes up to the next whole dollar, 13.00, for B$0.70
    // change.
    for (const [quick, value, change] of [
      ['Exact', '12.30', 'B$0.00'],
      ['+B$1', '13.30', 'B$1.00'],
      ['+B$5', '17.30', 'B$5.00'],
      ['Round', '13.00', 'B$0.70'],
    ] as const) {
      await user().click(button(quick));
      expect(cash).toHaveValue(value);
      expect(screen.getByText('Change').nextSibling).toHaveTextContent(change);
    }
    expect(button('Round')).toHaveAttribute('title', 'B$13.00');

    await user().clear(cash);
    await user().type(cash, '10');
    expect(screen.getByText('Received is less than the amount due.')).toBeInTheDocument();
    expect(button('Complete Sale')).toBeDisabled();

    // The B$10 shortfall applies to cash alone, so changing the method lifts the block.
    await user().click(button('BIBD Transfer'));
    expect(screen.queryByLabelText('Cash received')).toBeNull();
    expect(button('Complete Sale')).toBeEnabled();

    await user().click(button('Cash'));
    // Coming back to Cash starts from the total again; the 10 typed before is dropped.
    expect(screen.getByLabelText('Cash received')).toHaveValue('12.30');

    // A typed amount stays when the cart changes; untouched, the field follows the total.
    await user().type(
      screen.getByLabelText('Cash received'),
      '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}20',
    );
    // The five backspaces clear "12.30" before 20 is typed. The second unit raises the total to
    // B$24.60, so the unchanged 20 is now too little.
    await user().click(within(cartRow('Kuih')).getByRole('button', { name: 'Increase quantity' }));
    expect(screen.getByLabelText('Cash received')).toHaveValue('20');
    expect(screen.getByText('Received is less than the amount due.')).toBeInTheDocument();

    await user().click(button(/Card Terminal/));
    expect(screen.getByText('Under Development')).toBeInTheDocument();
    // The cart has goods and a price, so it is the chosen method that keeps the sale from being
    // completed.
    expect(button('Complete Sale')).toBeDisabled();
  });

  test('the discount editor sets the cart discount and shows its amount', async () => {
    await freshRegister();
    await renderRegister();
    await user().click(
      within(await screen.findByRole('list', { name: 'Products' })).getAllByRole('button', {
        name: 'Add',
      })[0]!,
    );
    // Two Kopi make a subtotal of B$5.00. Ten percent is then B$0.50, leaving B$4.50, and a fixed
    // B$9 later on is held to B$5.00, leaving B$0.00.
    await user().click(within(cartRow('Kopi')).getByRole('button', { name: 'Increase quantity' }));
    expect(screen.queryByRole('textbox', { name: /Discount/ })).toBeNull();

    await user().click(button('%'));
    const percent = screen.getByRole('textbox', { name: 'Discount percent' });
    expect(percent).toHaveAttribute('placeholder', '10');
    await user().type(percent, '10');
    expect(useCart.getState().discount).toEqual({ type: 'percent', value: 10 });
    // The amount is expected twice: once in the discount editor and once elsewhere in the summary.
    expect(screen.getAllByText('−B$0.50')).toHaveLength(2);
    expect(screen.getByText('Total').nextSibling).toHaveTextContent('B$4.50');

    await user().click(button('B$'));
    // The 10 entered as a percentage must not carry over as B$10, so both the stored value and the
    // field start empty.
    expect(useCart.getState().discount).toEqual({ type: 'fixed', value: null });
    expect(screen.getByRole('textbox', { name: 'Discount amount (B$)' })).toHaveValue('');
    await user().type(screen.getByRole('textbox', { name: 'Discount amount (B$)' }), '9');
    // Never more than the subtotal.
    expect(screen.getByText('Total').nextSibling).toHaveTextContent('B$0.00');
    await user().click(button('None'));
    expect(useCart.getState().discount).toEqual({ type: 'none', value: null });
    expect(screen.queryByText('Discount', { selector: 'div > span' })).toBeInTheDocument();
  });

  test('scan notices: a toast, and the code in the search box unless the product was added', async () => {
    await freshRegister();
    await renderRegister();
    const search = await screen.findByPlaceholderText('Search name, SKU, barcode, card number…');
    act(() =>
      useRegisterUi
        .getState()
        .pushScanNotice('KOP', 'ambiguous', '2 products match “KOP” — tap the right one.'),
    );
    expect(
      await screen.findByText('2 products match “KOP” — tap the right one.'),
    ).toBeInTheDocument();
    expect(search).toHaveValue('KOP');
    // The notice is taken out of the store once it has been handled, so it is not left there to be
    // shown again.
    expect(useRegisterUi.getState().scanNotice).toBeNull();

    // For an added product there is nothing left to look for, so its code 111 stays out of the
    // search box and the earlier KOP remains. The new toast takes the place of the old one.
    act(() => useRegisterUi.getState().pushScanNotice('111', 'added', '“Kopi” added to the sale.'));
    expect(await screen.findByText('“Kopi” added to the sale.')).toBeInTheDocument();
    expect(screen.queryByText(/2 products match/)).toBeNull();
    expect(search).toHaveValue('KOP');
  });

  test('Dock parks the cart and opens the docked sales in place', async () => {
    await freshRegister();
    await renderRegister();
    // An empty cart has nothing to park.
    expect(button('Dock')).toBeDisabled();
    await user().click(
      within(await screen.findByRole('list', { name: 'Products' })).getAllByRole('button', {
        name: 'Add',
      })[0]!,
    );
    await user().click(button('Dock'));
    // REPLACE means the docked list takes the sale screen's place in the history, unlike the PUSH
    // to the settings. Waiting for it also lets the database write finish before the checks below.
    await waitFor(() =>
      expect(screen.getByLabelText('where')).toHaveTextContent('/docked REPLACE'),
    );
    expect(await db.dockedSales.toArray()).toMatchObject([
      { item_count: 1, items: [{ product_id: 1 }] },
    ]);
    // The cart is emptied as its goods are now held by the docked sale; otherwise they would be in
    // both places.
    expect(useCart.getState().lines).toEqual([]);
  });

  test('a manual line: unreadable price is 0, quantity 2.7 is 2; Escape does not close the form', async () => {
    await freshRegister();
    await renderRegister();
    await user().click(button('Manual item'));
    const dialog = screen.getByRole('dialog', { name: 'Add manual item' });
    const name = within(dialog).getByLabelText('Item name');
    // The name field takes the focus through autoFocus, and the dialog frame leaves it there
    // because the field is inside its card.
    expect(name).toHaveFocus();
    expect(within(dialog).getByRole('button', { name: 'Add to sale' })).toBeDisabled();
    await user().type(name, '  Delivery fee ');
    // The field starts at "0.00", so it is cleared first. The quantity needs the same: typing
    // after its "1" would give 12.7 and a quantity of 12.
    await user().clear(within(dialog).getByLabelText('Price (B$)'));
    await user().type(within(dialog).getByLabelText('Price (B$)'), 'free');
    await user().clear(within(dialog).getByLabelText('Quantity'));
    await user().type(within(dialog).getByLabelText('Quantity'), '2.7');
    await user().type(within(dialog).getByLabelText(/Internal note/), 'gate code 12');
    // The focus is in the note field, so the key is pressed inside the dialog, which must stay
    // open with its text kept.
    await user().keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Add manual item' })).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: 'Add to sale' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    // The name arrives without its outer spaces, "free" has become 0 and 2.7 has been rounded down
    // to 2.
    expect(useCart.getState().lines).toMatchObject([
      {
        item_name: 'Delivery fee',
        unit_price: 0,
        quantity: 2,
        is_manual: 1,
        comment: 'gate code 12',
      },
    ]);
    expect(within(cartRow('Delivery fee')).getByText('B$0.00 each · manual')).toBeInTheDocument();
  });
});

test('the camera button shows and hides the camera panel', async () => {
  await freshRegister();
  await renderRegister();
  const scan = await screen.findByRole('button', { name: 'Scan' });
  expect(scan).toHaveAttribute('title', 'Scan a barcode with the camera');
  await user().click(scan);
  // The same control changes its name with its state, so it is looked up again after each tap, and
  // aria-pressed has to change along with the name.
  const hide = button('Hide scanner');
  expect(hide).toHaveAttribute('title', 'Hide barcode scanner');
  expect(hide).toHaveAttribute('aria-pressed', 'true');
  await user().click(hide);
  expect(button('Scan')).toHaveAttribute('aria-pressed', 'false');
});
