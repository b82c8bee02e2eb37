/*
 * Drives a camera session without a camera, a decoder or an OCR engine: fakes stand in for the
 * hardware, and arrays and counters record what the session asks for. In barcode mode a code shown
 * by the decoder leads to a lookup and a message. In OCR mode a timer tick captures a frame, has
 * it recognised and passes usable text on for matching, which ends in a message, a pick or a
 * search. Tests advance the manual clock for timers and settle pending promises after a start,
 * since the view passes through "starting" before it is "on". Many cases hold a start or a reading
 * open to check that a late result cannot disturb newer state.
 */
import type { Product, ScanMode } from '../data';
import type { OcrReading } from '../platform';
import { createFakeBarcodeDecoder } from '../platform/fakes/barcodeDecoder';
import { FakeCamera, permissionRefused } from '../platform/fakes/camera';
import {
  CameraSession,
  ocrFrameSize,
  type CameraSessionDeps,
  type LookupResult,
  type OcrResult,
} from './index';
import { createManualClock, settle } from './manualClock';

const product = (id: number): Product => ({ id, name: `P${id}`, effective_price: 1 });

/** A recognition the test ends by hand. */
function heldReading() {
  // The promise runs its executor synchronously, so both functions are assigned before the return.
  // The exclamation marks tell TypeScript so, as it cannot see that itself.
  let resolve!: (reading: OcrReading) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<OcrReading>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { mode?: ScanMode; supported?: boolean; withPreview?: boolean } = {}) {
  const clock = createManualClock(1_000_000);
  const cam = new FakeCamera({ supported: options.supported ?? true });
  const decoder = createFakeBarcodeDecoder();
  const lookups: string[] = [];
  const matched: string[] = [];
  const picks: Product[][] = [];
  const searches: string[] = [];
  const saved: ScanMode[] = [];
  let closes = 0;
  let releases = 0;
  let displayOpen = false;
  // Scripted recognitions, used up one per call. An Error entry becomes a rejection, a promise
  // entry keeps the reading open, and an exhausted queue yields empty text with confidence 0,
  // which the session ignores.
  const readings: (OcrReading | Promise<OcrReading> | Error)[] = [];
  const recognised: string[] = [];
  let lookupResult: (code: string) => LookupResult = (code) => ({
    kind: 'added',
    code,
    message: `“${code}” added to the sale.`,
  });
  let matchResult: (text: string) => OcrResult = (text) => ({
    kind: 'added',
    text,
    matches: [product(1)],
    product: product(1),
    message: '“P1” added to the sale.',
  });

  const deps: CameraSessionDeps = {
    camera: cam,
    loadDecoder: decoder.load,
    recognise: (image) => {
      recognised.push(image);
      const next = readings.shift() ?? { text: '', confidence: 0 };
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    releaseEngine: () => (releases += 1),
    lookup: (code) => {
      // The code is recorded before the promise is returned, so a test can check the lookups
      // without waiting for their results. The result function is read at call time, which lets a
      // test replace it halfway through.
      lookups.push(code);
      return Promise.resolve(lookupResult(code));
    },
    match: (text) => {
      matched.push(text);
      return Promise.resolve(matchResult(text));
    },
    displayOpen: () => displayOpen,
    clock,
    initialMode: options.mode ?? 'barcode',
    saveMode: (mode) => saved.push(mode),
  };
  const session = new CameraSession(deps);
  session.setActions({
    onClose: () => (closes += 1),
    onOcrPick: (products) => picks.push(products),
    onOcrSearch: (text) => searches.push(text),
  });
  const video = document.createElement('video');
  const ocrVideo = document.createElement('video');
  if (options.withPreview ?? true) {
    session.setPreview('barcode', video);
    session.setPreview('ocr', ocrVideo);
  }
  return {
    session,
    clock,
    cam,
    decoder,
    video,
    lookups,
    matched,
    picks,
    searches,
    saved,
    readings,
    recognised,
    // Counters are handed out as functions because a plain number would be frozen at its value
    // during setup.
    closes: () => closes,
    releases: () => releases,
    setDisplayOpen: (open: boolean) => (displayOpen = open),
    setLookup: (fn: typeof lookupResult) => (lookupResult = fn),
    setMatch: (fn: typeof matchResult) => (matchResult = fn),
    ocrVideo,
    view: () => session.getView(),
  };
}

test.each<[number, number, number, number]>([
  [1280, 720, 640, 360],
  [320, 240, 320, 240],
  [0, 0, 640, 480],
  [1000, 1, 640, 1],
  [1920, 1081, 640, 360],
])('a %i×%i frame is read at %i×%i', (width, height, w, h) => {
  expect(ocrFrameSize(width, height)).toEqual({ width: w, height: h });
});

describe('barcode mode', () => {
  test('starts the decoder for the eight symbologies only, into the preview', async () => {
    const t = setup();
    t.session.switchOn();
    expect(t.view()).toMatchObject({ cameraOn: true, status: 'starting' });
    await settle();
    expect(t.view().status).toBe('on');
    expect(t.decoder.starts).toEqual([
      {
        symbologies: [
          'code_128',
          'code_39',
          'code_93',
          'ean_13',
          'ean_8',
          'upc_a',
          'upc_e',
          'qr_code',
        ],
        preview: t.video,
      },
    ]);
  });

  // Counted from the first acceptance, the same code is refused at 500 and 2499 ms and accepted at
  // 2500 ms. ABC-1 passes at 2499 ms because the wait does not hold back a different code.
  // Surrounding spaces are trimmed before the comparison, and an empty code never reaches the
  // lookup.
  test('a held barcode is accepted again every 2500 ms; another code at once', async () => {
    const t = setup();
    t.session.switchOn();
    await settle();
    t.decoder.show(' 4006381333931 ');
    await t.clock.advance(500);
    t.decoder.show('4006381333931');
    await t.clock.advance(1_999);
    t.decoder.show('4006381333931');
    t.decoder.show('ABC-1');
    await t.clock.advance(1);
    t.decoder.show('4006381333931');
    t.decoder.show('');
    expect(t.lookups).toEqual(['4006381333931', 'ABC-1', '4006381333931']);
  });

  test('shows "added" in green and every other kind in amber, for 3500 ms', async () => {
    const t = setup();
    t.session.switchOn();
    await settle();
    t.decoder.show('A');
    await settle();
    expect(t.view().message).toEqual({ kind: 'ok', text: '“A” added to the sale.' });
    t.setLookup((code) => ({
      kind: 'ambiguous',
      code,
      message: '2 products match “B” — tap the right one.',
    }));
    t.decoder.show('B');
    await settle();
    expect(t.view().message).toEqual({
      kind: 'warn',
      text: '2 products match “B” — tap the right one.',
    });
    // The message is still there after 3499 ms and gone at exactly 3500 ms.
    await t.clock.advance(3_499);
    expect(t.view().message).not.toBeNull();
    await t.clock.advance(1);
    expect(t.view().message).toBeNull();
  });

  test('codes read while the customer display is open are ignored', async () => {
    const t = setup();
    t.session.switchOn();
    await settle();
    t.setDisplayOpen(true);
    t.decoder.show('A');
    t.setDisplayOpen(false);
    // The same code is accepted straight away, so a read ignored under the open display does not
    // start the 2500 ms wait for repeats.
    t.decoder.show('A');
    expect(t.lookups).toEqual(['A']);
  });

  // Each row prepares one failed start. The error's name decides the status: both refusal names
  // give "denied", while other failures, a missing preview among them, give "error".
  test.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    ['a refused permission', (t) => t.decoder.failNextStart(permissionRefused()), 'denied'],
    [
      'the older refusal name',
      (t) =>
        t.decoder.failNextStart(Object.assign(new Error('no'), { name: 'PermissionDeniedError' })),
      'denied',
    ],
    [
      'no camera',
      (t) => t.decoder.failNextStart(new DOMException('none', 'NotFoundError')),
      'error',
    ],
    ['a missing preview', (t) => t.session.setPreview('barcode', null), 'error'],
  ])('%s turns the camera off', async (_label, arrange, status) => {
    const t = setup();
    arrange(t);
    t.session.switchOn();
    await settle();
    expect(t.view()).toMatchObject({ cameraOn: false, status });
    // Switching on again starts afresh.
    t.session.setPreview('barcode', t.video);
    t.session.switchOn();
    await settle();
    expect(t.view()).toMatchObject({ cameraOn: true, status: 'on' });
  });

  test('a decoder that starts after the camera was switched off is stopped at once', async () => {
    const t = setup();
    const release = t.decoder.holdNextStart();
    t.session.switchOn();
    await settle();
    // The start is still pending here, so there is no running decoder to stop yet. The stop has to
    // happen when the start completes, and the late success must not turn the status back to "on".
    t.session.toggle();
    release();
    await settle();
    expect(t.decoder.stops).toBe(1);
    expect(t.decoder.running).toBe(false);
    expect(t.view()).toMatchObject({ cameraOn: false, status: 'off' });
  });
});

describe('switching off, closing, unmounting', () => {
  test('the off button stops everything, clears the message and calls the close action', async () => {
    const t = setup();
    t.session.switchOn();
    await settle();
    t.decoder.show('A');
    await settle();
    t.session.toggle();
    // The message goes at once instead of living out its 3500 ms.
    expect(t.view()).toMatchObject({ cameraOn: false, status: 'off', message: null });
    expect(t.decoder.running).toBe(false);
    expect(t.closes()).toBe(1);
  });

  test('close stops everything and calls the close action once', async () => {
    const t = setup({ mode: 'ocr' });
    t.session.switchOn();
    await settle();
    t.session.close();
    expect(t.cam.live()).toBe(0);
    expect(t.closes()).toBe(1);
    // Five seconds would cover four ticks of 1100 ms, so an empty list shows that the tick timer
    // ended with the close.
    await t.clock.advance(5_000);
    expect(t.recognised).toEqual([]);
  });

  test('without camera capture the panel stays unsupported', () => {
    const t = setup({ supported: false });
    expect(t.view().status).toBe('unsupported');
    // Neither the toggle nor the close may replace "unsupported" with "off", since the camera
    // could not be switched on afterwards either.
    t.session.toggle();
    expect(t.view()).toMatchObject({ status: 'unsupported', cameraOn: false });
    t.session.close();
    expect(t.view().status).toBe('unsupported');
  });

  test('unmounting stops a stream that arrives late and releases the OCR engine', async () => {
    const t = setup({ mode: 'ocr' });
    t.cam.holdOpens();
    t.session.switchOn();
    // The session is disposed while the camera is still opening, so it has no stream to stop yet.
    // When the stream arrives it must be stopped on the spot, or the camera would stay in use with
    // nobody left to end it.
    t.session.dispose();
    t.cam.held![0]!.release();
    await settle();
    expect(t.cam.streams).toEqual([{ stopped: true }]);
    expect(t.releases()).toBe(1);
    await t.clock.advance(5_000);
    expect(t.recognised).toEqual([]);
  });
});

describe('OCR mode', () => {
  // Returns once the stream is running, so a test can count ticks from here: the first one comes
  // after 1100 ms.
  async function ocrOn(options: Parameters<typeof setup>[0] = {}) {
    const t = setup({ mode: 'ocr', ...options });
    t.session.switchOn();
    await settle();
    return t;
  }

  test('opens a stream and reads a frame scaled to 640 wide every 1100 ms', async () => {
    const t = await ocrOn();
    expect(t.view()).toMatchObject({ cameraOn: true, status: 'on' });
    // Two captures in 2200 ms mean ticks at 1100 and 2200, with none at the moment of starting.
    await t.clock.advance(2_200);
    expect(t.cam.captures).toEqual([
      { width: 640, height: 360 },
      { width: 640, height: 360 },
    ]);
    expect(t.recognised).toHaveLength(2);
  });

  // The confidence limit of 40 is inclusive. White space is collapsed before the emptiness check,
  // so a reading made only of spaces and line breaks counts as empty.
  test.each<[string, OcrReading, string[]]>([
    ['confidence 39 is ignored', { text: 'Kopi', confidence: 39 }, []],
    ['confidence 40 is used', { text: 'Kopi', confidence: 40 }, ['Kopi']],
    ['an empty reading is ignored', { text: ' \n ', confidence: 90 }, []],
    ['white space is collapsed', { text: '  Teh \n\n  Tarik  ', confidence: 80 }, ['Teh Tarik']],
  ])('%s', async (_label, reading, matched) => {
    const t = await ocrOn();
    t.readings.push(reading);
    await t.clock.advance(1_100);
    expect(t.matched).toEqual(matched);
  });

  // Repeats are compared without regard to case or spacing, yet the matcher receives the text in
  // its own case. The refused reading does not renew the wait: the last one comes only 2200 ms
  // after it and is still matched, because time runs from the accepted reading.
  test('the same text read about 4 s later is ignored, about 6 s later it is matched again', async () => {
    const t = await ocrOn();
    t.readings.push({ text: 'Kopi O', confidence: 90 });
    await t.clock.advance(1_100); // accepted by the tick at 1100
    await t.clock.advance(3_300); // ticks at 2200, 3300, 4400 read nothing
    t.readings.push({ text: 'kopi  o', confidence: 90 });
    await t.clock.advance(1_100); // 4400 ms after the accepted reading
    expect(t.matched).toEqual(['Kopi O']);
    await t.clock.advance(1_100);
    t.readings.push({ text: 'KOPI O', confidence: 90 });
    await t.clock.advance(1_100); // 6600 ms after it
    expect(t.matched).toEqual(['Kopi O', 'KOPI O']);
  });

  test('an ambiguous reading goes to the pick action without a message', async () => {
    const t = await ocrOn();
    const matches = [product(1), product(2)];
    t.setMatch((text) => ({
      kind: 'ambiguous',
      text,
      matches,
      message: '2 products match — pick the right one.',
    }));
    t.readings.push({ text: 'Pikachu', confidence: 90 });
    await t.clock.advance(1_100);
    // The choice is left to the pick action, so the message in the match result is not shown. An
    // ambiguous barcode differs: its message does appear as a warning.
    expect(t.picks).toEqual([matches]);
    expect(t.view().message).toBeNull();
  });

  test('an unmatched reading goes to the search action and warns', async () => {
    const t = await ocrOn();
    t.setMatch((text) => ({
      kind: 'missing',
      text,
      matches: [],
      message: 'No product matches what the camera read.',
    }));
    t.readings.push({ text: ' Mystery  card ', confidence: 90 });
    await t.clock.advance(1_100);
    // The search receives the cleaned text with single spaces, not the raw reading.
    expect(t.searches).toEqual(['Mystery card']);
    expect(t.view().message).toEqual({
      kind: 'warn',
      text: 'No product matches what the camera read.',
    });
  });

  test('a failing engine warns, stops the ticks and drops the engine; the camera stays on', async () => {
    const t = await ocrOn();
    t.readings.push(new Error('engine files missing'));
    await t.clock.advance(1_100);
    expect(t.view()).toMatchObject({
      cameraOn: true,
      status: 'on',
      reading: false,
      message: {
        kind: 'warn',
        text: 'OCR engine is not ready yet — connect once so it can download, then retry.',
      },
    });
    expect(t.releases()).toBe(1);
    await t.clock.advance(5_000);
    // Without the stop, further ticks would have found the empty queue and raised this count. It
    // stays at the one failed call.
    expect(t.recognised).toHaveLength(1);
  });

  // Each obstacle is cleared before the next tick, so every tick is skipped for a single reason. A
  // capture that yields no image must also leave the reading flag down, or later ticks would be
  // held back.
  test('ticks are skipped without a frame, while the display is open, and without a surface', async () => {
    const t = await ocrOn();
    t.cam.frameReady = false;
    await t.clock.advance(1_100);
    t.cam.frameReady = true;
    t.setDisplayOpen(true);
    await t.clock.advance(1_100);
    t.setDisplayOpen(false);
    t.cam.image = null;
    await t.clock.advance(1_100);
    expect(t.recognised).toEqual([]);
    expect(t.view().reading).toBe(false);
  });

  test('a slow reading holds later ticks back instead of piling them up', async () => {
    const t = await ocrOn();
    const slow = heldReading();
    t.readings.push(slow.promise as never);
    await t.clock.advance(1_100);
    expect(t.view().reading).toBe(true);
    // Five ticks pass while the first reading is open, and none of them is made up for later. The
    // second recognition comes with the next regular tick after the first has ended.
    await t.clock.advance(5_500);
    expect(t.recognised).toHaveLength(1);
    slow.resolve({ text: 'Kopi', confidence: 90 });
    await settle();
    expect(t.view().reading).toBe(false);
    await t.clock.advance(1_100);
    expect(t.recognised).toHaveLength(2);
  });

  // By the time the reading ends the mode is "ocr" again, so checking the mode alone would let it
  // through. It belongs to an earlier start and must be dropped despite its confidence of 90.
  test('a reading that ends after a switch to barcode and back is dropped', async () => {
    const t = await ocrOn();
    const late = heldReading();
    t.readings.push(late.promise as never);
    await t.clock.advance(1_100);
    t.session.chooseMode('barcode');
    await settle();
    t.session.chooseMode('ocr');
    await settle();
    expect(t.view()).toMatchObject({ mode: 'ocr', status: 'on' });
    // The new start's ticks wait while the old reading is under way…
    await t.clock.advance(1_100);
    expect(t.recognised).toHaveLength(1);
    late.resolve({ text: 'Kopi', confidence: 90 });
    await settle();
    expect(t.matched).toEqual([]);
    // …and run as soon as it has ended.
    t.readings.push({ text: 'Teh', confidence: 90 });
    await t.clock.advance(1_100);
    expect(t.matched).toEqual(['Teh']);
  });
});

test('choosing the other mode while on restarts in it and remembers it', async () => {
  const t = setup();
  t.session.switchOn();
  await settle();
  t.session.chooseMode('ocr');
  // The decoder is stopped and the view updated within the call itself; only opening the stream
  // takes until the promises settle.
  expect(t.view()).toMatchObject({ mode: 'ocr', cameraOn: true, status: 'starting' });
  expect(t.decoder.running).toBe(false);
  await settle();
  expect(t.view().status).toBe('on');
  expect(t.cam.live()).toBe(1);
  expect(t.saved).toEqual(['ocr']);

  // Choosing the current mode again changes nothing and is not saved a second time.
  t.session.chooseMode('ocr');
  expect(t.saved).toEqual(['ocr']);
  t.session.chooseMode('barcode');
  await settle();
  expect(t.cam.live()).toBe(0);
  expect(t.decoder.running).toBe(true);
});

// The decoder's start is held open across the mode switch. When it completes, the decoder has to
// be stopped without touching the OCR run that has taken over: the status stays "on" and the next
// tick still reads a frame.
test('a decoder that finishes starting after a switch to OCR is stopped, away from the OCR preview', async () => {
  const t = setup();
  const release = t.decoder.holdNextStart();
  t.session.switchOn();
  await settle();
  t.session.chooseMode('ocr');
  await settle();
  release();
  await settle();
  expect(t.decoder.running).toBe(false);
  expect(t.decoder.starts.map((start) => start.preview)).toEqual([t.video]);
  expect(t.cam.shownIn).toEqual([t.ocrVideo]);
  expect(t.view()).toMatchObject({ mode: 'ocr', status: 'on' });
  await t.clock.advance(1_100);
  expect(t.recognised).toHaveLength(1);
});

// Nothing is started here, so the view and the saved mode can be checked without settling.
test('choosing a mode while off only remembers it', () => {
  const t = setup();
  t.session.chooseMode('ocr');
  expect(t.view()).toMatchObject({ mode: 'ocr', cameraOn: false, status: 'off' });
  expect(t.saved).toEqual(['ocr']);
});

// A missing preview leaves the camera switched on in OCR mode, whereas in barcode mode it switches
// the camera off. Even so, no live stream may remain without a preview to show it in.
test('OCR start: a refused camera is "denied"; a missing preview is "error" with the camera on', async () => {
  const refused = setup({ mode: 'ocr' });
  refused.cam.failNextOpen(permissionRefused());
  refused.session.switchOn();
  await settle();
  expect(refused.view()).toMatchObject({ cameraOn: false, status: 'denied' });

  const noPreview = setup({ mode: 'ocr', withPreview: false });
  noPreview.session.switchOn();
  await settle();
  expect(noPreview.view()).toMatchObject({ cameraOn: true, status: 'error' });
  expect(noPreview.cam.live()).toBe(0);
});
