import { createOcrRecognizer, type OcrReading, type OcrRecognizer } from '../platform';

let shared: Promise<OcrRecognizer> | null = null;

/**
 * The one OCR engine of the app: created (code loaded, English LSTM recogniser started from the
 * app's own files) on the first call; later calls get the same engine or the same creation
 * still under way. A failed creation is forgotten before its failure reaches the callers.
 */
export function getOcrEngine(): Promise<OcrRecognizer> {
  if (!shared) {
    const creation: Promise<OcrRecognizer> = createOcrRecognizer().catch((error: unknown) => {
      if (shared === creation) shared = null;
      throw error;
    });
    shared = creation;
  }
  return shared;
}

/** Reads the text of an image with the shared engine (creating it when needed). */
export async function recogniseImage(image: string): Promise<OcrReading> {
  const engine = await getOcrEngine();
  const { text, confidence } = await engine.recognise(image);
  return {
    text: typeof text === 'string' ? text.trim() : '',
    confidence: typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : 0,
  };
}

/** Forgets the shared engine at once and terminates it once its creation has finished. */
export function releaseOcrEngine(): void {
  const engine = shared;
  shared = null;
  engine?.then((created) => created.terminate()).catch(() => undefined);
}
