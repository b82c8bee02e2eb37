import type { OcrReading, OcrRecognizer } from '../ocrRecognizer';

/**
 * An OCR engine a test drives: each recognition gives the next queued reading (or waits for
 * the test when none is queued); creation can be made to fail.
 */
export function createFakeOcrEngine() {
  const queued: OcrReading[] = [];
  const waiting: { resolve(reading: OcrReading): void; reject(error: Error): void }[] = [];
  let creationFailure: Error | null = null;
  const fake = {
    created: 0,
    terminated: 0,
    images: [] as string[],
    /** Readings to give, in order. */
    queue(...readings: OcrReading[]) {
      queued.push(...readings);
    },
    /** Ends the oldest recognition still waiting. */
    answer(reading: OcrReading) {
      waiting.shift()?.resolve(reading);
    },
    fail(error: Error) {
      waiting.shift()?.reject(error);
    },
    waitingCount: () => waiting.length,
    failNextCreation(error: Error) {
      creationFailure = error;
    },
    /** The factory to hand to setOcrRecognizerForTests. */
    create(): Promise<OcrRecognizer> {
      if (creationFailure) {
        const error = creationFailure;
        creationFailure = null;
        return Promise.reject(error);
      }
      fake.created += 1;
      return Promise.resolve({
        recognise(image: string) {
          fake.images.push(image);
          const next = queued.shift();
          if (next) return Promise.resolve(next);
          return new Promise<OcrReading>((resolve, reject) => waiting.push({ resolve, reject }));
        },
        terminate() {
          fake.terminated += 1;
          return Promise.resolve();
        },
      });
    },
  };
  return fake;
}
