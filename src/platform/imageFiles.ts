/** Choosing image files on the device, and temporary local addresses for image bytes. */
export interface ImageFiles {
  /** Opens the device's file chooser for images; null when nothing was chosen. */
  chooseImage(): Promise<File | null>;
  /** A temporary local address of the bytes, for showing them; release it when done. */
  createUrl(blob: Blob): string;
  releaseUrl(url: string): void;
}

function browserImageFiles(): ImageFiles {
  return {
    chooseImage() {
      // A fresh input each time, so that choosing the same file again still reports it.
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      document.body.appendChild(input);
      return new Promise<File | null>((resolve) => {
        const settle = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => settle(null), { once: true });
        input.click();
      });
    },
    createUrl: (blob) => URL.createObjectURL(blob),
    releaseUrl: (url) => URL.revokeObjectURL(url),
  };
}

let current: ImageFiles | null = null;

export function imageFiles(): ImageFiles {
  current ??= browserImageFiles();
  return current;
}

export function setImageFilesForTests(files: ImageFiles | null): void {
  current = files;
}
