/** A running camera stream; `stop` ends its tracks and frees the camera. */
export interface CameraStream {
  stop(): void;
}

/** Camera capture for the OCR mode of the camera panel, with the surface that grabs frames. */
export interface Camera {
  /** Whether the platform offers camera capture at all. */
  isSupported(): boolean;
  /**
   * A video-only stream, preferring the rear-facing camera. Rejects with the platform's error:
   * named "NotAllowedError" (or "PermissionDeniedError") when permission is refused.
   */
  open(): Promise<CameraStream>;
  /** Shows the stream in the preview and starts playback; a refusal to play is ignored. */
  show(stream: CameraStream, preview: HTMLVideoElement): Promise<void>;
  /** Whether the preview holds the data of its current frame. */
  hasFrame(preview: HTMLVideoElement): boolean;
  /** The preview's video size; 0 for a side not yet known. */
  videoSize(preview: HTMLVideoElement): { width: number; height: number };
  /** Draws the preview's frame at the given size, as a PNG data address; null with no surface. */
  capture(preview: HTMLVideoElement, width: number, height: number): string | null;
}

const media = new WeakMap<CameraStream, MediaStream>();

function browserCamera(): Camera {
  return {
    isSupported: () =>
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function',
    async open() {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      const handle: CameraStream = {
        stop: () => stream.getTracks().forEach((track) => track.stop()),
      };
      media.set(handle, stream);
      return handle;
    },
    async show(stream, preview) {
      preview.srcObject = media.get(stream) ?? null;
      try {
        await preview.play();
      } catch {
        // Autoplay refusals leave the preview paused; frames are still captured.
      }
    },
    hasFrame: (preview) => preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
    videoSize: (preview) => ({ width: preview.videoWidth, height: preview.videoHeight }),
    capture(preview, width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(preview, 0, 0, width, height);
      return canvas.toDataURL('image/png');
    },
  };
}

let current: Camera | null = null;

export function camera(): Camera {
  current ??= browserCamera();
  return current;
}

export function setCameraForTests(fake: Camera | null): void {
  current = fake;
}
