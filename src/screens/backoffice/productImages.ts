import { useCallback, useSyncExternalStore } from 'react';
import { liveQuery, type Subscription } from 'dexie';
import { db, type ProductImage } from '../../data';
import { imageFiles } from '../../platform';

/** Looks an image address up among the cached images: a local object address, or nothing. */
export type ImageLookup = (address: string | null | undefined) => string | undefined;

/** Addresses made whole, kept for the pictures of a few screens of cards. */
const RESOLVED_ADDRESSES = 2000;
const resolvedAddresses = new Map<string, string>();

/**
 * An image address in full: http(s) addresses as they are, anything else (such as a `/storage/`
 * path kept on sale lines) against the app's own origin; none stays none.
 */
export function resolveImageAddress(
  address: string | null | undefined,
  origin: string = globalThis.location?.origin ?? '',
): string | null {
  if (address === null || address === undefined) return null;
  if (/^https?:/i.test(address)) return address;
  // Every card of a grid asks for its own address each time it draws: remembered once made.
  const key = `${origin} ${address}`;
  let full = resolvedAddresses.get(key);
  if (full === undefined) {
    try {
      full = new URL(address, origin).href;
    } catch {
      full = address;
    }
    if (resolvedAddresses.size >= RESOLVED_ADDRESSES) resolvedAddresses.clear();
    resolvedAddresses.set(key, full);
  }
  return full;
}

function hasBytes(blob: unknown): blob is Blob {
  return typeof blob === 'object' && blob !== null && 'size' in blob && (blob as Blob).size > 0;
}

/**
 * The one map for the whole app from an image address to the local object address of its cached
 * bytes. An entry lives exactly as long as a stored record with that address.
 */
export class ImageCacheMap {
  private readonly entries = new Map<string, string>();

  constructor(
    private readonly objectUrls: {
      create(blob: Blob): string;
      revoke(url: string): void;
    } = {
      create: (blob) => imageFiles().createUrl(blob),
      revoke: (url) => imageFiles().releaseUrl(url),
    },
  ) {}

  /** Brings the map in step with the stored records; true when anything changed. */
  sync(records: readonly ProductImage[]): boolean {
    let changed = false;
    const present = new Set<string>();
    for (const record of records) {
      if (typeof record.url !== 'string' || !hasBytes(record.blob)) continue;
      const address = resolveImageAddress(record.url);
      if (address === null) continue;
      present.add(address);
      if (this.entries.has(address)) continue;
      try {
        this.entries.set(address, this.objectUrls.create(record.blob));
        changed = true;
      } catch {
        // Bytes that cannot be given an address are skipped: the picture loads from its address.
      }
    }
    for (const [address, url] of this.entries) {
      if (present.has(address)) continue;
      this.entries.delete(address);
      this.objectUrls.revoke(url);
      changed = true;
    }
    return changed;
  }

  get(address: string | null | undefined): string | undefined {
    const resolved = resolveImageAddress(address);
    return resolved === null ? undefined : this.entries.get(resolved);
  }

  get size(): number {
    return this.entries.size;
  }
}

let cache: ImageCacheMap | null = null;
let version = 0;
let subscription: Subscription | null = null;
const listeners = new Set<() => void>();

function sharedCache(): ImageCacheMap {
  cache ??= new ImageCacheMap();
  return cache;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  subscription ??= liveQuery(() => db.productImages.toArray()).subscribe({
    next: (records) => {
      if (!sharedCache().sync(records)) return;
      version += 1;
      for (const notify of [...listeners]) notify();
    },
    // An unreadable table leaves the pictures to their addresses; the next change tries again.
    error: () => undefined,
  });
  return () => {
    listeners.delete(listener);
    // The map stays: the next screen that shows pictures finds them at once.
    if (listeners.size === 0) {
      subscription?.unsubscribe();
      subscription = null;
    }
  };
}

function currentVersion(): number {
  return version;
}

/**
 * The image lookup of every screen that shows product pictures: follows the `productImages`
 * table and gives a function from an image address to its cached local copy. The function
 * changes whenever the cache does, so memoised pictures redraw.
 */
export function useImageLookup(): ImageLookup {
  const at = useSyncExternalStore(subscribe, currentVersion, currentVersion);
  // `at` makes a new function for each state of the map.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((address) => sharedCache().get(address), [at]);
}

/** Forgets the shared map and its subscription (tests). */
export function resetImageCacheForTests(): void {
  subscription?.unsubscribe();
  subscription = null;
  listeners.clear();
  cache = null;
  version = 0;
}
