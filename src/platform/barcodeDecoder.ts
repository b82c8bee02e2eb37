import type { BarcodeFormat as Format, DecodeHintType as HintType } from '@zxing/library';

/** The symbologies a decoder can be limited to. */
export type Symbology =
  'code_128' | 'code_39' | 'code_93' | 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'qr_code';

/** A running decoder; `stop` ends decoding and releases the camera. */
export interface BarcodeControls {
  stop(): void;
}

/** A continuous barcode decoder reading from the default camera. */
export interface BarcodeDecoder {
  /**
   * Decodes continuously, for the given symbologies only, from the default camera into the
   * preview, calling back with the text of every decoded frame. Rejects with the platform's
   * error when the camera cannot start ("NotAllowedError" when permission is refused).
   */
  start(
    symbologies: readonly Symbology[],
    preview: HTMLVideoElement,
    onText: (text: string) => void,
  ): Promise<BarcodeControls>;
}

async function loadBrowserDecoder(): Promise<BarcodeDecoder> {
  // Loaded on first use: the decoder is large and most shifts never switch the camera on.
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const formats: Record<Symbology, Format> = {
    code_128: BarcodeFormat.CODE_128,
    code_39: BarcodeFormat.CODE_39,
    code_93: BarcodeFormat.CODE_93,
    ean_13: BarcodeFormat.EAN_13,
    ean_8: BarcodeFormat.EAN_8,
    upc_a: BarcodeFormat.UPC_A,
    upc_e: BarcodeFormat.UPC_E,
    qr_code: BarcodeFormat.QR_CODE,
  };
  return {
    async start(symbologies, preview, onText) {
      const hints = new Map<HintType, unknown>([
        [DecodeHintType.POSSIBLE_FORMATS, symbologies.map((symbology) => formats[symbology])],
      ]);
      const reader = new BrowserMultiFormatReader(hints);
      // No device id: the platform's default camera.
      const controls = await reader.decodeFromVideoDevice(undefined, preview, (result) => {
        if (result) onText(result.getText());
      });
      return { stop: () => controls.stop() };
    },
  };
}

let loaded: Promise<BarcodeDecoder> | null = null;
let override: (() => Promise<BarcodeDecoder>) | null = null;

/** The barcode decoder, loaded once on the first call; a failed load is tried again next time. */
export function loadBarcodeDecoder(): Promise<BarcodeDecoder> {
  if (override) return override();
  loaded ??= loadBrowserDecoder().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** Replaces the decoder loader; null puts the real one back. */
export function setBarcodeDecoderForTests(loader: (() => Promise<BarcodeDecoder>) | null): void {
  override = loader;
}
