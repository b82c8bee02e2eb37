/** One recognition: the text read and the engine's confidence for it, 0 to 100. */
export interface OcrReading {
  text: string;
  confidence: number;
}

/** A started English OCR recogniser. */
export interface OcrRecognizer {
  recognise(image: string): Promise<OcrReading>;
  terminate(): Promise<void>;
}

/**
 * The folder of the app's own static files that holds the OCR worker script, its cores and the
 * English data (copied there by scripts/copyOcrFiles.ts at each build), relative to the page's base address.
 */
export const OCR_FILES_FOLDER = 'ocr/';

/** The files of that folder, which offline caching must hold for OCR to work offline. */
export const OCR_FILES = [
  'worker.min.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js',
  'eng.traineddata.gz',
] as const;

/** The address of the OCR folder, resolved against the page's base address, without a final "/". */
export function ocrFilesAddress(): string {
  return new URL(OCR_FILES_FOLDER, document.baseURI).href.replace(/\/+$/, '');
}

// tesseract.js's OEM.LSTM_ONLY: the cores served are the LSTM-only builds.
const LSTM_ONLY = 1;

async function createBrowserRecognizer(): Promise<OcrRecognizer> {
  const tesseract = await import('tesseract.js');
  const createWorker = tesseract.createWorker ?? tesseract.default.createWorker;
  const folder = ocrFilesAddress();
  const worker = await createWorker('eng', LSTM_ONLY, {
    workerPath: `${folder}/worker.min.js`,
    // A folder, so the engine picks the fastest core the device supports.
    corePath: folder,
    langPath: folder,
    gzip: true,
    logger: () => undefined,
  });
  return {
    async recognise(image) {
      const { data } = await worker.recognize(image);
      return { text: data.text ?? '', confidence: data.confidence ?? 0 };
    },
    async terminate() {
      await worker.terminate();
    },
  };
}

let override: (() => Promise<OcrRecognizer>) | null = null;

/** Loads the OCR engine's code on demand and starts a new English recogniser. */
export function createOcrRecognizer(): Promise<OcrRecognizer> {
  return override ? override() : createBrowserRecognizer();
}

/** Replaces how recognisers are made; null puts the real engine back. */
export function setOcrRecognizerForTests(factory: (() => Promise<OcrRecognizer>) | null): void {
  override = factory;
}
