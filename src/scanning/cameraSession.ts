import type { Product, ScanMode } from '../data';
import type {
  BarcodeControls,
  BarcodeDecoder,
  Camera,
  CameraStream,
  OcrReading,
  Symbology,
} from '../platform';
import type { ScanClock } from './clock';
import type { LookupResult } from './lookup';
import { collapseSpace, type OcrResult } from './ocrMatching';

export type CameraStatus = 'off' | 'starting' | 'on' | 'denied' | 'unsupported' | 'error';

export interface CameraMessage {
  kind: 'ok' | 'warn';
  text: string;
}

/** What the panel draws. */
export interface CameraView {
  mode: ScanMode;
  cameraOn: boolean;
  status: CameraStatus;
  expanded: boolean;
  message: CameraMessage | null;
  /** An OCR recognition is under way. */
  reading: boolean;
}

/** The only symbologies the decoder looks for. */
export const CAMERA_SYMBOLOGIES: readonly Symbology[] = [
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'qr_code',
];

export const OCR_TICK_MS = 1_100;
/** The same barcode is accepted again only after this long (ms). */
export const BARCODE_REPEAT_MS = 2_500;
/** The same OCR text is matched again only after this long (ms). */
export const OCR_REPEAT_MS = 5_000;
/** Readings the engine is less sure of than this (0 to 100) are ignored. */
export const OCR_MIN_CONFIDENCE = 40;
/** Frames are scaled down to at most this width before recognition. */
export const OCR_FRAME_MAX_WIDTH = 640;
export const CAMERA_MESSAGE_MS = 3_500;

export const PREVIEW_MISSING_MESSAGE = 'Camera preview not mounted.';
export const OCR_NOT_READY_MESSAGE =
  'OCR engine is not ready yet — connect once so it can download, then retry.';

/** The size a frame is recognised at: at most 640 wide, the aspect ratio kept. */
export function ocrFrameSize(width: number, height: number): { width: number; height: number } {
  const sourceWidth = width > 0 ? width : 640;
  const sourceHeight = height > 0 ? height : 480;
  const scaledWidth = Math.min(OCR_FRAME_MAX_WIDTH, sourceWidth);
  const scaledHeight = Math.max(1, Math.round((sourceHeight * scaledWidth) / sourceWidth));
  return { width: scaledWidth, height: scaledHeight };
}

function isPermissionRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError';
}

/** What the panel's owner asks for; read at the moment each is used. */
export interface CameraActions {
  onClose?: () => void;
  onOcrPick?: (products: Product[]) => void;
  onOcrSearch?: (text: string) => void;
}

export interface CameraSessionDeps {
  camera: Camera;
  loadDecoder(): Promise<BarcodeDecoder>;
  recognise(image: string): Promise<OcrReading>;
  releaseEngine(): void;
  lookup(code: string): Promise<LookupResult>;
  match(text: string): Promise<OcrResult>;
  /** RegisterUi `customerDisplayOpen`. */
  displayOpen(): boolean;
  clock: ScanClock;
  initialMode: ScanMode;
  /** RegisterUi `setScanMode`. */
  saveMode(mode: ScanMode): void;
}

/**
 * The camera panel's behaviour without its drawing: switching on and off, both modes, the
 * repeat rules and the run number that drops whatever an earlier start, stop, mode change or
 * unmount left in flight.
 */
export class CameraSession {
  private view: CameraView;
  private readonly listeners = new Set<() => void>();
  private actions: CameraActions = {};
  private run = 0;
  // One preview per mode: the decoder attaches and detaches its own stream on its element, and
  // a decoder that finishes starting after a switch to OCR must not take the OCR stream's place.
  private readonly previews: Record<ScanMode, HTMLVideoElement | null> = {
    barcode: null,
    ocr: null,
  };
  private decoder: BarcodeControls | null = null;
  private stream: CameraStream | null = null;
  private ocrTimer: unknown = null;
  private ocrBusy = false;
  private lastCode: { text: string; at: number } | null = null;
  private lastReading: { text: string; at: number } | null = null;
  private messageTimer: unknown = null;

  constructor(private readonly deps: CameraSessionDeps) {
    this.view = {
      mode: deps.initialMode,
      cameraOn: false,
      status: deps.camera.isSupported() ? 'off' : 'unsupported',
      expanded: false,
      message: null,
      reading: false,
    };
  }

  getView = (): CameraView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setActions(actions: CameraActions): void {
    this.actions = actions;
  }

  setPreview(mode: ScanMode, preview: HTMLVideoElement | null): void {
    this.previews[mode] = preview;
  }

  /** The on/off button. */
  toggle(): void {
    if (this.view.cameraOn) this.switchOff();
    else this.switchOn();
  }

  /** The close button: everything stops, then the close action. */
  close(): void {
    this.run += 1;
    this.stopAll();
    this.update({ cameraOn: false, status: this.offStatus(), message: null, reading: false });
    this.actions.onClose?.();
  }

  toggleExpanded(): void {
    this.update({ expanded: !this.view.expanded });
  }

  chooseMode(mode: ScanMode): void {
    if (mode === this.view.mode) return;
    this.update({ mode });
    this.deps.saveMode(mode);
    if (!this.view.cameraOn) return;
    this.run += 1;
    this.stopAll();
    this.update({ status: 'starting', message: null });
    this.switchOn();
  }

  switchOn(): void {
    if (!this.deps.camera.isSupported()) {
      this.update({ status: 'unsupported' });
      return;
    }
    this.run += 1;
    const run = this.run;
    this.update({ cameraOn: true, status: 'starting', message: null });
    if (this.view.mode === 'ocr') void this.startOcr(run);
    else void this.startBarcode(run);
  }

  /** The panel goes away: stop everything and drop the OCR engine. */
  dispose(): void {
    this.run += 1;
    this.stopAll();
    this.clearMessageTimer();
    this.deps.releaseEngine();
  }

  private switchOff(): void {
    this.run += 1;
    this.update({ cameraOn: false });
    this.stopAll();
    this.update({ status: this.offStatus(), message: null, reading: false });
    this.actions.onClose?.();
  }

  private offStatus(): CameraStatus {
    // Without camera capture the panel stays "unsupported" for its whole life.
    return this.view.status === 'unsupported' ? 'unsupported' : 'off';
  }

  private current(run: number): boolean {
    return run === this.run;
  }

  private failStart(run: number, error: unknown): void {
    if (!this.current(run)) return;
    this.stopStream();
    this.update({ cameraOn: false, status: isPermissionRefusal(error) ? 'denied' : 'error' });
  }

  private async startBarcode(run: number): Promise<void> {
    try {
      const decoder = await this.deps.loadDecoder();
      if (!this.current(run)) return;
      const preview = this.previews.barcode;
      if (!preview) throw new Error(PREVIEW_MISSING_MESSAGE);
      const controls = await decoder.start(CAMERA_SYMBOLOGIES, preview, (text) =>
        this.onBarcode(run, text),
      );
      if (!this.current(run)) {
        controls.stop();
        return;
      }
      this.decoder = controls;
      this.update({ status: 'on' });
    } catch (error) {
      this.failStart(run, error);
    }
  }

  private async startOcr(run: number): Promise<void> {
    try {
      const stream = await this.deps.camera.open();
      if (!this.current(run)) {
        stream.stop();
        return;
      }
      this.stream = stream;
      const preview = this.previews.ocr;
      if (!preview) {
        // The camera stays on: switching the mode or the camera off and on tries again.
        this.stopStream();
        this.update({ status: 'error' });
        return;
      }
      await this.deps.camera.show(stream, preview);
      if (!this.current(run)) {
        stream.stop();
        if (this.stream === stream) this.stream = null;
        return;
      }
      this.update({ status: 'on' });
      this.ocrTimer = this.deps.clock.setInterval(() => void this.ocrTick(run), OCR_TICK_MS);
    } catch (error) {
      this.failStart(run, error);
    }
  }

  private onBarcode(run: number, decoded: string): void {
    if (!this.current(run) || this.deps.displayOpen()) return;
    const code = typeof decoded === 'string' ? decoded.trim() : '';
    if (code === '') return;
    const now = this.deps.clock.now();
    // A held barcode is accepted again every 2500 ms, one more unit each time.
    if (this.lastCode?.text === code && now - this.lastCode.at < BARCODE_REPEAT_MS) return;
    this.lastCode = { text: code, at: now };
    this.deps.lookup(code).then(
      (result) => {
        if (this.current(run))
          this.showMessage(result.kind === 'added' ? 'ok' : 'warn', result.message);
      },
      () => undefined,
    );
  }

  private async ocrTick(run: number): Promise<void> {
    const preview = this.previews.ocr;
    if (!this.current(run) || this.ocrBusy || this.deps.displayOpen()) return;
    if (!preview || !this.deps.camera.hasFrame(preview)) return;
    this.ocrBusy = true;
    this.update({ reading: true });
    try {
      const video = this.deps.camera.videoSize(preview);
      const size = ocrFrameSize(video.width, video.height);
      const image = this.deps.camera.capture(preview, size.width, size.height);
      if (image === null) return;
      const reading = await this.deps.recognise(image);
      if (!this.current(run)) return;
      const text = collapseSpace(reading.text);
      if (reading.confidence < OCR_MIN_CONFIDENCE || text === '') return;
      const lower = text.toLowerCase();
      const now = this.deps.clock.now();
      if (this.lastReading?.text === lower && now - this.lastReading.at < OCR_REPEAT_MS) return;
      this.lastReading = { text: lower, at: now };
      const result = await this.deps.match(text);
      if (!this.current(run)) return;
      if (result.kind === 'added' || result.kind === 'out') {
        this.showMessage(result.kind === 'added' ? 'ok' : 'warn', result.message);
      } else if (result.kind === 'ambiguous') {
        this.actions.onOcrPick?.(result.matches);
      } else {
        this.actions.onOcrSearch?.(result.text);
        this.showMessage('warn', result.message);
      }
    } catch {
      if (this.current(run)) {
        this.showMessage('warn', OCR_NOT_READY_MESSAGE);
        this.stopOcrTimer();
        // The next reading creates the engine afresh (its files may have arrived by then).
        this.deps.releaseEngine();
      }
    } finally {
      // Always, so that a later start's ticks are not held back by this one.
      this.ocrBusy = false;
      this.update({ reading: false });
    }
  }

  private showMessage(kind: CameraMessage['kind'], text: string): void {
    this.clearMessageTimer();
    this.update({ message: { kind, text } });
    this.messageTimer = this.deps.clock.setTimeout(() => {
      this.messageTimer = null;
      this.update({ message: null });
    }, CAMERA_MESSAGE_MS);
  }

  private clearMessageTimer(): void {
    if (this.messageTimer !== null) this.deps.clock.clearTimeout(this.messageTimer);
    this.messageTimer = null;
  }

  private stopOcrTimer(): void {
    if (this.ocrTimer !== null) this.deps.clock.clearInterval(this.ocrTimer);
    this.ocrTimer = null;
  }

  private stopStream(): void {
    this.stream?.stop();
    this.stream = null;
  }

  private stopAll(): void {
    this.decoder?.stop();
    this.decoder = null;
    this.stopOcrTimer();
    this.stopStream();
  }

  private update(change: Partial<CameraView>): void {
    const next = { ...this.view, ...change };
    const changed = (Object.keys(change) as (keyof CameraView)[]).some(
      (key) => next[key] !== this.view[key],
    );
    if (!changed) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}
