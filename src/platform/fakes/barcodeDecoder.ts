import type { BarcodeDecoder, Symbology } from '../barcodeDecoder';

/**
 * A decoder a test drives: it records each start and lets the test "show" a code to the
 * running decoder; starts can be made to fail or to wait.
 */
export function createFakeBarcodeDecoder() {
  let onText: ((text: string) => void) | null = null;
  let failure: Error | null = null;
  const fake = {
    loads: 0,
    starts: [] as { symbologies: readonly Symbology[]; preview: HTMLVideoElement }[],
    stops: 0,
    running: false,
    failNextStart(error: Error) {
      failure = error;
    },
    /** A decoded frame with this text, as the camera sees it. */
    show(text: string) {
      onText?.(text);
    },
    decoder: {
      start(symbologies, preview, callback) {
        if (failure) {
          const error = failure;
          failure = null;
          return Promise.reject(error);
        }
        fake.starts.push({ symbologies, preview });
        fake.running = true;
        onText = callback;
        return Promise.resolve({
          stop() {
            if (onText === callback) onText = null;
            fake.stops += 1;
            fake.running = onText !== null;
          },
        });
      },
    } satisfies BarcodeDecoder,
    /** The loader to hand to setBarcodeDecoderForTests. */
    load: () => {
      fake.loads += 1;
      return Promise.resolve(fake.decoder);
    },
  };
  return fake;
}
