import { db, guardStorage, storageFailure, type Product, type ProductImage } from '../data';
import { imageFetcher } from '../platform';
import {
  IMAGE_IDS_CHUNK,
  IMAGE_PROGRESS_STEP,
  MAX_IMAGE_DOWNLOADERS,
  progressCachingImages,
} from './constants';
import { fetchProductImages } from './endpoints';

interface Download {
  product: Product;
  /** Known once the product's chunk of addresses has been answered (or the asking ended). */
  url: string;
}

/** Downloaders for a list: one per 10 images, at least 1 and at most 4. */
export function downloaderCount(listLength: number): number {
  return Math.min(MAX_IMAGE_DOWNLOADERS, Math.max(1, Math.floor(listLength / 10)));
}

/**
 * The server's image addresses for the list, asked for 40 ids at a time in catalog order, one
 * chunk after another, until the caching stops. Each entry's address is settled as soon as its
 * own chunk is answered, so downloads go on while later chunks are being asked for: the first
 * address given for its id in the answers merged so far (its own chunk's answer last), else its
 * product's own `image_url`. The first refused chunk ends the asking: every entry not yet
 * settled keeps its own `image_url`.
 */
function askImageAddresses(list: Download[], stopped: () => boolean) {
  const chunks = Math.ceil(list.length / IMAGE_IDS_CHUNK);
  const addresses = new Map<string, string>();
  let settled = 0;
  const waiting = new Map<number, () => void>();
  const ready = Array.from(
    { length: chunks },
    (_, chunk) => new Promise<void>((resolve) => waiting.set(chunk, resolve)),
  );

  function settle(chunk: number): void {
    for (const entry of list.slice(chunk * IMAGE_IDS_CHUNK, (chunk + 1) * IMAGE_IDS_CHUNK)) {
      entry.url = addresses.get(String(entry.product.id)) ?? entry.url;
    }
    settled = chunk + 1;
    waiting.get(chunk)?.();
  }

  async function ask(): Promise<void> {
    let chunk = 0;
    try {
      for (; chunk < chunks && !stopped(); chunk += 1) {
        const ids = list
          .slice(chunk * IMAGE_IDS_CHUNK, (chunk + 1) * IMAGE_IDS_CHUNK)
          .map((entry) => entry.product.id);
        const images: Record<string, unknown> = (await fetchProductImages(ids)).images ?? {};
        for (const [id, given] of Object.entries(images)) {
          const first: unknown = Array.isArray(given) ? given[0] : undefined;
          if (typeof first === 'string' && first !== '') addresses.set(id, first);
        }
        settle(chunk);
      }
    } catch {
      // The first refused chunk ends the asking; the rest use their own image_url.
    }
    for (; chunk < chunks; chunk += 1) settle(chunk);
  }

  return {
    done: ask(),
    /** Undefined when the entry at this position has its address, else a promise of it. */
    addressOf(position: number): Promise<void> | undefined {
      const chunk = Math.floor(position / IMAGE_IDS_CHUNK);
      return chunk < settled ? undefined : ready[chunk];
    },
  };
}

/** The image bytes at an address; null when the image could not be had. */
async function download(url: string): Promise<Blob | null> {
  try {
    const { status, blob } = await imageFetcher().fetchImage(url);
    if (status < 200 || status > 299 || !blob || blob.size === 0) return null;
    return blob;
  } catch {
    return null;
  }
}

/** Images held for one write at least, until the list is used up: fewer, larger transactions. */
const MIN_WRITE = 2 * IMAGE_PROGRESS_STEP;
/** Images held while a write runs before the downloaders pause: bounds the blobs held. */
const MAX_HELD = 8 * IMAGE_PROGRESS_STEP;

/**
 * Stores downloaded images off the downloaders' path, one write after another in download
 * order, each write one transaction: when no write runs, what is held is written once there
 * are 50 (or, once the list is used up, whatever there is), so the writes keep pace with the
 * downloads and only the last few are left when the downloads end. The count (with its
 * progress text at every 25) moves as each write is stored. The first failed write stops the
 * storing.
 */
function imageWriter(total: number, onProgress: ((text: string) => void) | undefined) {
  let held: ProductImage[] = [];
  let writing: Promise<void> | null = null;
  let failure: Error | null = null;
  let stored = 0;
  let listUsedUp = false;

  /** Never rejects: a failure is kept for `finish`. */
  async function write(rows: ProductImage[]): Promise<void> {
    try {
      await db.transaction('rw', db.productImages, () => db.productImages.bulkPut(rows));
    } catch (error) {
      failure = storageFailure(error, 'saveImages');
      return;
    }
    try {
      for (let index = 0; index < rows.length; index += 1) {
        stored += 1;
        if (stored % IMAGE_PROGRESS_STEP === 0) onProgress?.(progressCachingImages(stored, total));
      }
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
  }

  function startWrite(): void {
    if (writing || failure || held.length === 0) return;
    if (!listUsedUp && held.length < MIN_WRITE) return;
    const rows = held;
    held = [];
    writing = write(rows).then(() => {
      writing = null;
      startWrite();
    });
  }

  return {
    get failed(): boolean {
      return failure !== null;
    },
    /** Holds a downloaded image for the next write. */
    add(image: ProductImage, usedUp: boolean): void {
      if (failure) return;
      held.push(image);
      listUsedUp ||= usedUp;
      startWrite();
    },
    /** Resolves when there is room for another image; undefined when there is already. */
    room(): Promise<void> | undefined {
      return held.length >= MAX_HELD && writing ? writing : undefined;
    },
    /** Stores what is left and waits for every write; fails with the first failed write. */
    async finish(): Promise<number> {
      listUsedUp = true;
      startWrite();
      while (writing) await writing;
      if (failure) throw failure;
      return stored;
    },
  };
}

/**
 * Removes the cached images of products that no longer have one in the catalog. Downloads only
 * ever store images of the products kept, so this can run alongside them.
 */
function removeStaleImages(keep: ReadonlySet<number>): Promise<void> {
  return guardStorage('saveImages', () =>
    db.transaction('rw', db.productImages, async () => {
      const stored = await db.productImages.toCollection().primaryKeys();
      const stale = stored.filter((productId) => !keep.has(productId));
      if (stale.length > 0) await db.productImages.bulkDelete(stale);
    }),
  );
}

/**
 * Caches an image of every product that has one, for pictures offline. Gives the number of
 * images stored. The table is never cleared: a product whose new download fails keeps the
 * image cached earlier, its record replaced only by a successful download, and only the images
 * of products that no longer have one in the catalog are removed, so a sync that loses the
 * network half-way never leaves the terminal without pictures. A failed write of the local
 * database ends the caching, once the downloads and writes under way have settled, with a
 * sentence for the cashier; the images stored before it stay.
 */
export async function cacheProductImages(
  products: readonly Product[],
  onProgress?: (text: string) => void,
): Promise<number> {
  const list: Download[] = [];
  for (const product of products) {
    if (typeof product.image_url === 'string' && product.image_url !== '') {
      list.push({ product, url: product.image_url });
    }
  }
  if (list.length === 0) return 0;

  const cleanup = removeStaleImages(new Set(list.map((entry) => entry.product.id))).then(
    () => null,
    (error: unknown) => error,
  );
  const writer = imageWriter(list.length, onProgress);
  const asking = askImageAddresses(list, () => writer.failed);

  let next = 0;
  async function downloader(): Promise<void> {
    // One shared position, in catalog order: no image is fetched twice.
    for (;;) {
      const room = writer.room();
      if (room) await room;
      if (writer.failed || next >= list.length) return;
      const position = next;
      next += 1;
      const addressed = asking.addressOf(position);
      if (addressed) await addressed;
      if (writer.failed) return;
      const entry = list[position]!;
      const blob = await download(entry.url);
      if (blob) {
        writer.add({ url: entry.url, product_id: entry.product.id, blob }, next >= list.length);
      }
    }
  }
  await Promise.all(Array.from({ length: downloaderCount(list.length) }, () => downloader()));
  await asking.done;
  const stored = await writer.finish().catch((error: unknown) => error as Error);
  const cleanupFailure = await cleanup;
  if (stored instanceof Error) throw stored;
  if (cleanupFailure) throw cleanupFailure;
  return stored;
}
