import type { Camera, CameraStream } from '../camera';

/** The error a browser gives when camera permission is refused. */
export function permissionRefused(): Error {
  return new DOMException('Permission denied', 'NotAllowedError');
}

/** An open that the test ends by hand. */
export interface HeldOpen {
  release(): void;
  fail(error: Error): void;
}

/**
 * A camera a test controls: whether capture exists, how opening ends (at once, with an error,
 * or when the test releases it), whether a frame is ready, and what each capture gives.
 */
export class FakeCamera implements Camera {
  supported: boolean;
  frameReady = true;
  size = { width: 1280, height: 720 };
  /** Every capture asked for: its size. */
  readonly captures: { width: number; height: number }[] = [];
  /** What a capture gives; null acts as a platform without a drawing surface. */
  image: string | null = 'data:image/png;base64,AAAA';
  readonly streams: { stopped: boolean }[] = [];
  /** The preview each stream was shown in, in order. */
  readonly shownIn: HTMLVideoElement[] = [];
  /** Opens waiting for the test, oldest first, once `holdOpens` was called. */
  held: HeldOpen[] | null = null;
  private failure: Error | null = null;

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? true;
  }

  /** Streams opened and not yet stopped. */
  live(): number {
    return this.streams.filter((stream) => !stream.stopped).length;
  }

  failNextOpen(error: Error): void {
    this.failure = error;
  }

  holdOpens(): void {
    this.held = [];
  }

  isSupported(): boolean {
    return this.supported;
  }

  open(): Promise<CameraStream> {
    if (this.failure) {
      const error = this.failure;
      this.failure = null;
      return Promise.reject(error);
    }
    const make = (): CameraStream => {
      const record = { stopped: false };
      this.streams.push(record);
      return { stop: () => void (record.stopped = true) };
    };
    const held = this.held;
    if (!held) return Promise.resolve(make());
    return new Promise<CameraStream>((resolve, reject) => {
      held.push({ release: () => resolve(make()), fail: reject });
    });
  }

  show(_stream: CameraStream, preview: HTMLVideoElement): Promise<void> {
    this.shownIn.push(preview);
    return Promise.resolve();
  }

  hasFrame(): boolean {
    return this.frameReady;
  }

  videoSize(): { width: number; height: number } {
    return this.size;
  }

  capture(_preview: HTMLVideoElement, width: number, height: number): string | null {
    this.captures.push({ width, height });
    return this.image;
  }
}
