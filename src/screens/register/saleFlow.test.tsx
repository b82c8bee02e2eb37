/*
 * Walks the whole sale through the rendered register as a cashier would: fill the cart, choose
 * discount and payment, complete, then leave the dialog by New Sale. Each test calls freshRegister
 * first, makes its own settings, and then ready, which renders the screen and waits for the
 * products. Besides the screen, the tests read the local database and the cart, because a refused
 * or failed step must leave those in a definite state too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bruneiStamp, db, setPrinterProvider, useDeviceState, useRegisterUi } from '../../data';
import { setLinkOpenerForTests } from '../../platform';
import { FakeLinkOpener } from '../../platform/fakes/links';
import { useCart } from '../../sales';
import { WHATSAPP_NUMBER_MESSAGE } from './completion';
import { card, freshRegister, renderRegister } from './testSupport';

/**
 * Each call sets up a new instance, so no pressed key or pointer state carries over from one
 * action to the next.
 */
const user = () => userEvent.setup();

function button(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

/**
 * The Add button is looked up once and clicked repeatedly, so it has to stay in place while the
 * cart count on the card changes.
 */
async function addToCart(name: string, times = 1) {
  const add = within(card(name)).getByRole('button', { name: 'Add' });
  for (let i = 0; i < times; i += 1) await user().click(add);
}

/**
 * Rendering is kept apart from freshRegister so that a test can change settings, such as the
 * printer, between the two.
 */
async function ready() {
  await renderRegister();
  await screen.findByRole('list', { name: 'Products' });
}

// Takes back the fake link opener and the spies on alert and the sales table, which would
// otherwise reach into the next test.
afterEach(() => {
  setLinkOpenerForTests(null);
  vi.restoreAllMocks();
});

test('an offline cash sale is recorded and shown; New Sale opens the display on it', async () => {
  await freshRegister();
  await ready();
  await addToCart('Kopi', 2);
  await addToCart('Teh Tarik');
  await user().click(button('%'));
  await user().type(screen.getByRole('textbox', { name: 'Discount percent' }), '10');
  await user().click(button('Round'));
  await user().click(button('Complete Sale'));

  const dialog = await screen.findByRole('dialog', { name: 'Sale complete' });
  const month = bruneiStamp(new Date()).yearMonth;
  expect(within(dialog).getByText(`KD-${month}-0001`)).toBeInTheDocument();
  const [sale] = await db.sales.toArray();
  // Two Kopi at 2.50 and a Teh Tarik at 1.80 make 6.80. Ten percent off is 0.68, leaving 6.12;
  // Round picks 7 in cash, so 0.88 goes back. The status is pending because no upload has taken
  // place.
  expect(sale).toMatchObject({
    status: 'pending',
    subtotal: 6.8,
    discount_amount: 0.68,
    total: 6.12,
    payment_method: 'cash',
    cash_received: 7,
    cash_change: 0.88,
    customer_name: 'Walk-in Customer',
  });
  expect(within(dialog).getByText(sale!.created_local_at)).toBeInTheDocument();
  expect(within(dialog).getByText('2 × B$2.50')).toBeInTheDocument();
  expect(within(dialog).getByText('−B$0.68')).toBeInTheDocument();
  expect(within(dialog).getByText(`${sale!.pos_txn_id.slice(0, 8)}…`)).toBeInTheDocument();
  // The sale waits in the queue for its upload, while the stock on this device is lowered at once.
  expect(await db.syncQueue.count()).toBe(1);
  expect(useDeviceState.getState().pendingCount).toBe(1);
  expect((await db.products.get(1))?.stock_quantity).toBe(3);
  // The cart is empty behind the dialog; the payment inputs wait for New Sale.
  expect(useCart.getState().lines).toEqual([]);

  await user().click(within(dialog).getByRole('button', { name: 'New Sale' }));
  const display = screen.getByRole('dialog', { name: 'Customer display' });
  // The cart is empty by now, so these lines come from the completed sale that the display is
  // given.
  expect(within(display).getByText(`Sale complete · KD-${month}-0001`)).toBeInTheDocument();
  expect(within(display).getByText('Teh Tarik')).toBeInTheDocument();
  expect(useRegisterUi.getState().customerDisplayOpen).toBe(true);

  await user().click(within(display).getByRole('button', { name: 'Back to register' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(useRegisterUi.getState().customerDisplayOpen).toBe(false);
  // The cash field is back to unedited and follows the total of the empty cart, which is 0.
  expect(screen.getByLabelText('Cash received')).toHaveValue('0.00');

  await user().click(button('Customer Display'));
  // Going back to the register has dropped the finished sale, so opening the display again shows
  // the live, empty cart.
  expect(screen.getByText('Ready for the next customer')).toBeInTheDocument();
});

test('a too-short WhatsApp number stops the sale before anything is recorded', async () => {
  await freshRegister();
  await ready();
  await addToCart('Kopi');
  await user().click(screen.getByRole('checkbox', { name: 'Send receipt via WhatsApp' }));
  const phone = screen.getByRole('textbox', { name: 'Customer’s WhatsApp number' });
  await user().type(phone, '+673-12345 99');
  // Digits only, at most 8.
  expect(phone).toHaveValue('67312345');
  await user().click(button('Complete Sale'));
  // Eight digits are accepted only with a leading 0, so this number is refused. The cart keeps its
  // line, and the cashier can correct the number and go on.
  expect(await screen.findByText(WHATSAPP_NUMBER_MESSAGE)).toBeInTheDocument();
  expect(await db.sales.count()).toBe(0);
  expect(useCart.getState().lines).toHaveLength(1);
});

test('the WhatsApp receipt waits in the dialog: open it, copy it, or say the clipboard failed', async () => {
  const links = new FakeLinkOpener();
  setLinkOpenerForTests(links);
  await freshRegister();
  await ready();
  await addToCart('Kopi');
  await user().click(button('BIBD Transfer'));
  await user().click(screen.getByRole('checkbox', { name: 'Send receipt via WhatsApp' }));
  await user().type(
    screen.getByRole('textbox', { name: 'Customer’s WhatsApp number' }),
    '07123456',
  );
  await user().click(button('Complete Sale'));

  const dialog = await screen.findByRole('dialog', { name: 'Sale complete' });
  expect(within(dialog).getByText('WhatsApp receipt ready · +673 07123456')).toBeInTheDocument();
  // Received and change belong to cash; a transfer stores null for both.
  expect(await db.sales.toArray()).toMatchObject([
    { payment_method: 'bibd_transfer', cash_received: null, cash_change: null },
  ]);

  await user().click(within(dialog).getByRole('button', { name: 'Open WhatsApp' }));
  const [opened] = links.opened;
  expect(opened?.how).toBe('navigate');
  const url = new URL(opened!.url);
  // The dialog shows the number as typed, but the link needs the international form: the leading 0
  // is dropped and 673 put in front, so 07123456 becomes 6737123456.
  expect(url.pathname).toBe('/6737123456');
  const text = url.searchParams.get('text')!;
  expect(text.split('\n').slice(0, 4)).toEqual(['Sepora Receipt', '', 'Kedai Demo', 'Main Store']);
  expect(text).toContain('Payment:  BIBD Transfer');

  // Starts by refusing, so that the fallback shows first: a warning and a text box with the same
  // message as the link, ready to copy by hand.
  const writeText = vi.fn().mockRejectedValue(new Error('denied'));
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  // A click without user-event, whose setup puts a clipboard of its own in place.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Copy message' }));
  expect(
    await within(dialog).findByText(
      'Clipboard unavailable — select and copy from the text manually.',
    ),
  ).toBeInTheDocument();
  expect(within(dialog).getByRole('textbox', { name: 'WhatsApp receipt text' })).toHaveValue(text);

  // The same mock now accepts the text. The second try has to succeed and also clear the warning
  // of the first.
  writeText.mockResolvedValue(undefined);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Copy message' }));
  expect(await within(dialog).findByRole('button', { name: 'Copied' })).toBeInTheDocument();
  expect(writeText).toHaveBeenLastCalledWith(text);
  expect(within(dialog).queryByText(/Clipboard unavailable/)).toBeNull();

  // New Sale puts the WhatsApp options back.
  await user().click(within(dialog).getByRole('button', { name: 'New Sale' }));
  // New Sale leads to the customer display, so that is closed before the payment options are
  // checked.
  await user().click(
    within(screen.getByRole('dialog', { name: 'Customer display' })).getByRole('button', {
      name: 'Back to register',
    }),
  );
  expect(screen.getByRole('checkbox', { name: 'Send receipt via WhatsApp' })).not.toBeChecked();
  // The payment method goes back as well, from BIBD Transfer to Cash.
  expect(button('Cash')).toHaveAttribute('aria-pressed', 'true');
});

test('a printer that fails is reported as a warning, after the sale and on Print', async () => {
  await freshRegister({ autoPrint: true });
  // No Bluetooth printer chosen: printing fails with its reason.
  await setPrinterProvider('native-bt');
  await ready();
  // The stored print setting reaches the checkbox some time after rendering. Completing the sale
  // before that could skip the printing this test wants to see fail.
  await waitFor(() =>
    expect(screen.getByRole('checkbox', { name: /Print receipt/ })).toBeChecked(),
  );
  await addToCart('Kopi');
  await user().click(button('Complete Sale'));
  const failure =
    'The selected printer could not print: No Bluetooth printer selected — choose one in Settings → Receipt printer.';
  expect(await screen.findByText(failure)).toBeInTheDocument();
  // The sale is recorded regardless of the printer, so the failure is a warning and does not undo
  // it.
  expect(await db.sales.count()).toBe(1);

  const dialog = screen.getByRole('dialog', { name: 'Sale complete' });
  // Puts another notice in place of the printer warning. Without it, the last check could find the
  // old text and pass even if Print reported nothing.
  act(() => useRegisterUi.getState().pushScanNotice('x', 'missing', 'No product matches “x”.'));
  await screen.findByText('No product matches “x”.');
  await user().click(within(dialog).getByRole('button', { name: 'Print' }));
  expect(await screen.findByText(failure)).toBeInTheDocument();
});

test('a recording refused for lack of space alerts, keeps the cart and lets the cashier try again', async () => {
  await freshRegister();
  await ready();
  await addToCart('Kopi');
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // Just the first write is refused, in the way a browser reports full storage.
  const add = vi
    .spyOn(db.sales, 'add')
    .mockRejectedValueOnce(new DOMException('Quota exceeded', 'QuotaExceededError'));
  await user().click(button('Complete Sale'));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'The sale was not recorded: this device is out of storage space. Free some space and try again.',
    ),
  );
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(useCart.getState().lines).toHaveLength(1);
  // No upload entry may remain for a sale that was not stored, and the button must be usable again
  // for the second try.
  expect(await db.syncQueue.count()).toBe(0);
  expect(button('Complete Sale')).toBeEnabled();

  add.mockRestore();
  await user().click(button('Complete Sale'));
  expect(await screen.findByRole('dialog', { name: 'Sale complete' })).toBeInTheDocument();
});
