import type { ImageFiles } from '../imageFiles';

/**
 * A file chooser that answers with the files queued by the test (null: the user cancelled),
 * and local addresses that record whether they were released.
 */
export class FakeImageFiles implements ImageFiles {
  private readonly queued: (File | null)[] = [];
  private counter = 0;
  readonly live = new Set<string>();
  readonly released: string[] = [];
  chooserOpened = 0;

  /** The answer of the next chooser. */
  willChoose(file: File | null): void {
    this.queued.push(file);
  }

  chooseImage(): Promise<File | null> {
    this.chooserOpened += 1;
    return Promise.resolve(this.queued.shift() ?? null);
  }

  createUrl(): string {
    this.counter += 1;
    const url = `blob:fake/${this.counter}`;
    this.live.add(url);
    return url;
  }

  releaseUrl(url: string): void {
    this.live.delete(url);
    this.released.push(url);
  }
}
