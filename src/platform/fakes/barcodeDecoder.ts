import type { BarcodeDecoder, Symbology } from '../barcodeDecoder';

/**
 * A decoder a test drives: it records each start and lets the test "show" a code to the
 * running decoder; starts can be made to fail or to wait.
 */
export function createFakeBarcodeDecoder() {
  let onText: ((text: string) => void) | null = null;
  let failure: Error | null = null;
  let hold: Promise<void> | null = null;
  const fake = {
    loads: 0,
    starts: [] as { symbologies: readonly Symbology[]; preview: HTMLVideoElement }[],
    stops: 0,
    running: false,
    failNextStart(error: Error) {
      failure = error;
    },
    /** The next start waits until the returned function is called. */
    holdNextStart(): () => void {
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    /** A decoded frame with this text, as the camera sees it. */
    show(text: string) {
      onText?.(text);
    },
    decoder: {
      async start(symbologies, preview, callback) {
        if (failure) {
          const error = failure;
          failure = null;
          throw error;
        }
        const waiting = hold;
        hold = null;
        if (waiting) await waiting;
        fake.starts.push({ symbologies, preview });
        fake.running = true;
        onText = callback;
        return {
          stop() {
            if (onText === callback) onText = null;
            fake.stops += 1;
            fake.running = onText !== null;
          },
        };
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
