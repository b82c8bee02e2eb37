/*
 * Renders the customer display against the real stores and local database, with only the image
 * files faked. Each test starts from an empty cart, a cleared database and a seller who has a
 * payment QR, then checks what the customer sees for a live cart, a completed sale and several
 * payment methods. The last test follows the shared open flag through showing, hiding and
 * unmounting.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import {
  clearDatabase,
  db,
  META_KEYS,
  putMeta,
  resetRegisterUiForTests,
  resetSessionStateForTests,
  useRegisterUi,
  useSessionState,
  type CartLine,
  type Sale,
} from '../../data';
import { setImageFilesForTests } from '../../platform';
import { FakeImageFiles } from '../../platform/fakes/imageFiles';
import { resetCartForTests, useCart } from '../../sales';
import { resetImageCacheForTests } from '../backoffice/productImages';
import { CustomerDisplay } from './CustomerDisplay';
import { seller } from './testSupport';

/**
 * Key, product and name all carry the number, so the rendered names reveal exactly which lines
 * were kept.
 */
function line(n: number): CartLine {
  return {
    key: `k${n}`,
    product_id: n,
    item_name: `Item ${n}`,
    unit_price: 1,
    quantity: 1,
    total: 1,
    is_manual: 0,
    comment: null,
    item_image: null,
  };
}

afterEach(() => setImageFilesForTests(null));

beforeEach(async () => {
  resetCartForTests();
  resetRegisterUiForTests();
  resetSessionStateForTests();
  resetImageCacheForTests();
  await clearDatabase(db);
  // Has to follow the session reset, which would otherwise discard the seller. The QR path is
  // relative, so the QR test can see it resolved against the page's origin.
  useSessionState.setState({ seller: { ...seller, payment_qr: '/storage/qr/shop.png' } });
  setImageFilesForTests(new FakeImageFiles());
});

/**
 * Returns the render result, so a test can rerender or unmount the same instance.
 */
function show(method: string, completion: { sale: Sale; lines: CartLine[] } | null = null) {
  return render(
    <CustomerDisplay open completion={completion} method={method} onExit={() => undefined} />,
  );
}

test('15 lines: the last 12 as pictures, an overflow line and the last 9 in the list', async () => {
  // With 15 lines the two columns cut at different places: 15 − 12 = 3 leaves pictures 4 to 15,
  // and 15 − 9 = 6 leaves rows 7 to 15 and the text "+ 6 more items".
  useCart.getState().restore(Array.from({ length: 15 }, (_, i) => line(i + 1)));
  show('cash');
  const pictures = within(screen.getByRole('region', { name: 'Pictures' })).getAllByRole('img');
  expect(pictures.map((picture) => picture.getAttribute('aria-label'))).toEqual(
    Array.from({ length: 12 }, (_, i) => `Item ${i + 4}`),
  );
  const items = screen.getByRole('region', { name: 'Items' });
  expect(within(items).getByText('+ 6 more items')).toBeInTheDocument();
  // The first child of a row is its name; quantity and amount follow it and would spoil the
  // comparison.
  expect(
    within(items)
      .getAllByRole('listitem')
      .map((row) => row.firstChild?.textContent),
  ).toEqual(Array.from({ length: 9 }, (_, i) => `Item ${i + 7}`));
  expect(within(items).queryByText('Discount')).toBeNull();
  expect(screen.getByText('Sepora Tokova')).toBeInTheDocument();
  // The terminal name arrives asynchronously, hence findByText where the other checks read at
  // once.
  expect(await screen.findByText('This terminal')).toBeInTheDocument();
});

test('an empty live cart waits for the next customer; a completed sale without lines has none', () => {
  const view = show('cash');
  expect(screen.getByText('Ready for the next customer')).toBeInTheDocument();
  expect(screen.getByText('Your items will appear here.')).toBeInTheDocument();
  // The first display has to go before the second is rendered, or its "Ready for the next
  // customer" would still be in the document and fail the later check.
  view.unmount();
  // Holds just the fields this case needs, hence the cast. Year-month 2603 and number 3 become
  // "2603-0003" in the receipt text, the number padded to four digits.
  const sale = {
    pos_txn_id: 'x',
    receipt_year_month: '2603',
    receipt_number: 3,
    total: 0,
  } as unknown as Sale;
  // The register's method is qrcode while the sale has none. Seeing "No items" and "Cash" proves
  // that the register's choice does not leak into a completed sale.
  show('qrcode', { sale, lines: [] });
  expect(screen.getByText('No items')).toBeInTheDocument();
  expect(screen.queryByText('Ready for the next customer')).toBeNull();
  expect(screen.getByText('Sale complete · KD-2603-0003')).toBeInTheDocument();
  // A sale without a method was paid in cash.
  expect(screen.getByText('Cash')).toBeInTheDocument();
});

test('payment panels: BIBD details with their defaults, Card Terminal, and the QR source order', async () => {
  // Nothing is stored yet, so the panel shows its fallback texts.
  const { rerender } = show('bibd_transfer');
  expect(screen.getByText('—')).toBeInTheDocument();
  expect(screen.getByText('BIBD account')).toBeInTheDocument();

  rerender(
    <CustomerDisplay open completion={null} method="card_terminal" onExit={() => undefined} />,
  );
  expect(screen.getByText('Under Development')).toBeInTheDocument();

  // Only the seller's QR, from the page's own origin.
  rerender(<CustomerDisplay open completion={null} method="qrcode" onExit={() => undefined} />);
  expect(screen.getByRole('img', { name: 'Payment QR code' })).toHaveAttribute(
    'src',
    `${location.origin}/storage/qr/shop.png`,
  );
  // The cart is empty, hence the zero amount; the QR panel shows even so.
  expect(screen.getByText('Scan to pay B$0.00')).toBeInTheDocument();
  expect(screen.getByText('Scan the QR code')).toBeInTheDocument();

  // Stored while the display is mounted, so this also checks that it picks up a changed
  // configuration. Three QR sources now compete: the stored blob, the configured URL and the
  // seller's own picture. The blob is expected to win.
  await putMeta(META_KEYS.paymentDisplayConfig, {
    bibdRecipient: '',
    bibdAccount: '',
    vcardRecipient: '',
    vcardNumber: '',
    qrImageUrl: 'https://bank.example/qr.png',
    qrImageBlob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
    qrInstructions: 'Pay to Kedai Demo\nthen show the cashier',
  });
  // The instructions contain a line break, so a pattern matches their first part only.
  expect(await screen.findByText(/Pay to Kedai Demo/)).toBeInTheDocument();
  // An image with this name is already present with the old address, so finding it is not enough;
  // the check repeats until its src has changed.
  await waitFor(() =>
    expect(screen.getByRole('img', { name: 'Payment QR code' })).toHaveAttribute(
      'src',
      'blob:fake/1',
    ),
  );
});

test('the scanners are told while the display shows, and again when it goes', () => {
  const { rerender, unmount } = show('cash');
  expect(useRegisterUi.getState().customerDisplayOpen).toBe(true);
  rerender(
    <CustomerDisplay open={false} completion={null} method="cash" onExit={() => undefined} />,
  );
  expect(useRegisterUi.getState().customerDisplayOpen).toBe(false);
  expect(screen.queryByRole('dialog')).toBeNull();
  rerender(<CustomerDisplay open completion={null} method="cash" onExit={() => undefined} />);
  // Unmounts while still open, so the flag can only be lowered by the effect's cleanup and not by
  // a change of the open prop.
  unmount();
  expect(useRegisterUi.getState().customerDisplayOpen).toBe(false);
});
