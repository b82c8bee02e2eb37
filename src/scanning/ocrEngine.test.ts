/*
 * Checks the life of the shared OCR engine: creation on demand, reuse, retry after a failure, and
 * release. A fake engine counts creations and terminations, and settle lets pending promise work
 * finish before those counts are read.
 */
import { setOcrRecognizerForTests } from '../platform';
import { createFakeOcrEngine } from '../platform/fakes/ocrRecognizer';
import { getOcrEngine, recogniseImage, releaseOcrEngine } from './index';
import { settle } from './manualClock';

let engine: ReturnType<typeof createFakeOcrEngine>;

beforeEach(() => {
  // The shared engine lives in the module, so without this release a test would get the previous
  // test's engine and never create its own.
  releaseOcrEngine();
  engine = createFakeOcrEngine();
  setOcrRecognizerForTests(() => engine.create());
});

afterAll(() => setOcrRecognizerForTests(null));

test('one engine serves every caller, also while it is being created', async () => {
  const [a, b] = await Promise.all([getOcrEngine(), getOcrEngine()]);
  expect(a).toBe(b);
  expect(await getOcrEngine()).toBe(a);
  expect(engine.created).toBe(1);
});

test('a failed creation is forgotten, so the next call tries again', async () => {
  engine.failNextCreation(new Error('offline'));
  await expect(recogniseImage('img')).rejects.toThrow('offline');
  engine.queue({ text: ' Kopi O \n', confidence: 91 });
  expect(await recogniseImage('img')).toEqual({ text: 'Kopi O', confidence: 91 });
  // The failed attempt is not counted; only the retry produced an engine.
  expect(engine.created).toBe(1);
});

test('a reading without text or confidence gives empty text and 0', async () => {
  engine.queue({ text: undefined as unknown as string, confidence: NaN });
  expect(await recogniseImage('img')).toEqual({ text: '', confidence: 0 });
});

test('release terminates the engine and the next reading creates a fresh one', async () => {
  const first = await getOcrEngine();
  releaseOcrEngine();
  // Termination runs in a promise callback after releaseOcrEngine has returned.
  await settle();
  expect(engine.terminated).toBe(1);
  expect(await getOcrEngine()).not.toBe(first);
  expect(engine.created).toBe(2);
});

test('an engine released while still being created is terminated once it exists', async () => {
  let finish!: () => void;
  setOcrRecognizerForTests(
    () => new Promise((resolve) => (finish = () => resolve(engine.create()))),
  );
  const creating = getOcrEngine();
  // The creation is still pending here, since finish has not been called.
  releaseOcrEngine();
  finish();
  await creating;
  await settle();
  expect(engine.terminated).toBe(1);
});
