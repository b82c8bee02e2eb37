/*
 * Drives the camera panel through its buttons, with the camera, the barcode decoder and the OCR
 * engine replaced by fakes. A test shows a code or queues a reading, then looks for the outcome in
 * the panel, in the cart or in the actions it passed in. Stores and fakes outlive a single render,
 * so they are set up afresh before each test, together with a small catalog.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  resetRegisterUiForTests,
  useRegisterUi,
  type Product,
} from '../data';
import {
  setBarcodeDecoderForTests,
  setCameraForTests,
  setOcrRecognizerForTests,
} from '../platform';
import { createFakeBarcodeDecoder } from '../platform/fakes/barcodeDecoder';
import { FakeCamera, permissionRefused } from '../platform/fakes/camera';
import { createFakeOcrEngine } from '../platform/fakes/ocrRecognizer';
import { resetCartForTests, useCart } from '../sales';
import { CameraScanner, releaseOcrEngine } from './index';

/**
 * Ids 2 and 3 share the word "Pikachu", which makes a reading of it ambiguous. Each product has
 * stock, which it needs to go straight into the cart.
 */
const catalog: Product[] = [
  { id: 1, name: 'Kopi O', barcode: '4006381333931', effective_price: 2, stock_quantity: 5 },
  { id: 2, name: 'Pikachu promo', effective_price: 9, stock_quantity: 2 },
  { id: 3, name: 'Pikachu plush', effective_price: 15, stock_quantity: 3 },
];

let cam: FakeCamera;
let decoder: ReturnType<typeof createFakeBarcodeDecoder>;
let ocr: ReturnType<typeof createFakeOcrEngine>;

beforeEach(async () => {
  resetDeviceStateForTests();
  resetRegisterUiForTests();
  resetCartForTests();
  // Lets go of an engine an earlier test may have started, so the readings queued in a test come
  // from its own fake.
  releaseOcrEngine();
  cam = new FakeCamera();
  decoder = createFakeBarcodeDecoder();
  ocr = createFakeOcrEngine();
  // The fakes must be in place before a render, because the panel fetches its camera once, while
  // it is first rendered.
  setCameraForTests(cam);
  setBarcodeDecoderForTests(decoder.load);
  setOcrRecognizerForTests(() => ocr.create());
  await clearDatabase(db);
  await db.products.bulkPut(catalog);
});

afterAll(() => {
  setCameraForTests(null);
  setBarcodeDecoderForTests(null);
  setOcrRecognizerForTests(null);
});

const user = () => userEvent.setup();

test('shows its header, both modes and the off-state text', () => {
  render(<CameraScanner onClose={() => undefined} />);
  const panel = screen.getByRole('region', { name: 'Scan by camera' });
  expect(within(panel).getByRole('heading', { name: 'Scan by camera' })).toBeVisible();
  expect(screen.getByRole('button', { name: /Barcode/ })).toHaveAttribute(
    'title',
    'Read barcodes and QR codes',
  );
  expect(screen.getByRole('button', { name: /Barcode/ })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('button', { name: /OCR/ })).toHaveAttribute(
    'title',
    'Read printed text / cards with OCR',
  );
  expect(screen.getByRole('button', { name: 'On' })).toHaveAttribute('title', 'Turn camera on');
  expect(screen.getByRole('button', { name: 'Close scanner' })).toHaveAttribute(
    'title',
    'Close scanner',
  );
  expect(screen.getByText('Switch the camera on to scan.')).toBeVisible();
  // The button belongs to a running camera, so it is missing while the camera is off.
  expect(screen.queryByRole('button', { name: 'Expand preview' })).toBeNull();
});

test('a barcode shown to the camera adds its product and shows the green message', async () => {
  render(<CameraScanner />);
  await user().click(screen.getByRole('button', { name: 'On' }));
  // This button shows only at status "on", so its appearance marks the end of the asynchronous
  // start; only then is a code shown to the decoder.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Expand preview' })).toBeVisible());
  expect(screen.getByRole('button', { name: 'Off' })).toHaveAttribute('title', 'Turn camera off');
  // No `onClose` was given, so there is no close button.
  expect(screen.queryByRole('button', { name: 'Close scanner' })).toBeNull();

  // The fake reports the code outside any React event, so `act` is needed to have the resulting
  // updates applied.
  act(() => decoder.show('4006381333931'));
  const status = await screen.findByRole('status');
  expect(status).toHaveTextContent('“Kopi O” added to the sale.');
  // The green dot stands for a message of kind "ok"; other kinds get an amber one.
  expect(status.querySelector('.bg-emerald-500')).not.toBeNull();
  expect(useCart.getState().lines.map((line) => line.product_id)).toEqual([1]);
  // Barcode results leave no scan notice for the search box.
  expect(useRegisterUi.getState().scanNotice).toBeNull();
});

test('a refused camera shows the denied text', async () => {
  // In barcode mode the refusal reaches the panel through the decoder's start, so it is queued
  // there and not on the fake camera.
  decoder.failNextStart(permissionRefused());
  render(<CameraScanner />);
  await user().click(screen.getByRole('button', { name: 'On' }));
  expect(await screen.findByText('Camera permission is blocked.')).toBeVisible();
  expect(
    screen.getByText(
      'Allow camera access for this site in the browser address bar, or use the search box / a USB scanner instead.',
    ),
  ).toBeVisible();
  // The button reads "On" again: a refusal leaves the camera switched off, which is also why the
  // off-state text can show.
  expect(screen.getByRole('button', { name: 'On' })).toBeVisible();
});

test('without camera capture it says scanning is unavailable', async () => {
  // Must be set before the render, since the automatic start runs as the panel appears. Pressing
  // "On" afterwards changes nothing.
  cam.supported = false;
  render(<CameraScanner autoStart />);
  expect(screen.getByText('Camera scanning is unavailable.')).toBeVisible();
  await user().click(screen.getByRole('button', { name: 'On' }));
  expect(screen.getByText('Camera scanning is unavailable.')).toBeVisible();
});

test('OCR mode is remembered and an ambiguous reading goes to the pick action', async () => {
  const first = render(<CameraScanner />);
  await user().click(screen.getByRole('button', { name: /OCR/ }));
  expect(useRegisterUi.getState().scanMode).toBe('ocr');
  // Unmounting disposes of the first session, so the second panel can know the mode only from the
  // register store.
  first.unmount();

  const picked: Product[][] = [];
  ocr.queue({ text: '  PIKACHU \n', confidence: 88 });
  render(<CameraScanner autoStart compact onOcrPick={(products) => picked.push(products)} />);
  expect(screen.getByRole('button', { name: /OCR/ })).toHaveAttribute('aria-pressed', 'true');
  // Readings come about once a second, so the default wait of one second could run out before the
  // first result.
  await waitFor(() => expect(picked).toHaveLength(1), { timeout: 3_000 });
  expect(picked[0]!.map((p) => p.id)).toEqual([2, 3]);
  // An ambiguous reading adds nothing by itself; the choice is left to the action.
  expect(useCart.getState().lines).toEqual([]);
});

test('an OCR reading with nothing matching goes to the search action with a warning', async () => {
  useRegisterUi.getState().setScanMode('ocr');
  const searched: string[] = [];
  ocr.queue({ text: 'Mystery   card', confidence: 70 });
  render(<CameraScanner autoStart onOcrSearch={(text) => searched.push(text)} />);
  // The three spaces of the reading arrive as one, so the text can go into a search as it is.
  await waitFor(() => expect(searched).toEqual(['Mystery card']), { timeout: 3_000 });
  expect(await screen.findByRole('status')).toHaveTextContent(
    'No product matches what the camera read.',
  );
});

test('turning the camera off stops it and calls the close action; unmounting drops the engine', async () => {
  useRegisterUi.getState().setScanMode('ocr');
  let closed = 0;
  ocr.queue({ text: 'Kopi O', confidence: 90 });
  const view = render(<CameraScanner autoStart onClose={() => (closed += 1)} />);
  // A filled cart proves that a reading was finished, so there is an engine to drop at the end.
  await waitFor(() => expect(useCart.getState().lines).toHaveLength(1), { timeout: 3_000 });
  await user().click(screen.getByRole('button', { name: 'Off' }));
  expect(closed).toBe(1);
  expect(cam.live()).toBe(0);
  expect(screen.getByText('Switch the camera on to scan.')).toBeVisible();
  view.unmount();
  // The engine is ended asynchronously after the unmount, hence the wait.
  await waitFor(() => expect(ocr.terminated).toBe(1));
});
