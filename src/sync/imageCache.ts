import { db, type Product } from '../data';
import { imageFetcher } from '../platform';
import {
  IMAGE_IDS_CHUNK,
  IMAGE_PROGRESS_STEP,
  MAX_IMAGE_DOWNLOADERS,
  progressCachingImages,
} from './constants';
import { fetchProductImages } from './endpoints';

interface Download {
  productId: number;
  url: string;
}

/** Downloaders for a list: one per 10 images, at least 1 and at most 4. */
export function downloaderCount(listLength: number): number {
  return Math.min(MAX_IMAGE_DOWNLOADERS, Math.max(1, Math.floor(listLength / 10)));
}

/** The server's image addresses for the products, asked for 40 ids at a time. */
async function askImageAddresses(products: readonly Product[]): Promise<Map<string, string>> {
  const addresses = new Map<string, string>();
  for (let start = 0; start < products.length; start += IMAGE_IDS_CHUNK) {
    const ids = products.slice(start, start + IMAGE_IDS_CHUNK).map((product) => product.id);
    let images: Record<string, unknown>;
    try {
      images = (await fetchProductImages(ids)).images ?? {};
    } catch {
      // The first refused chunk ends the asking; the rest use their own image_url.
      break;
    }
    for (const [id, list] of Object.entries(images)) {
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      if (typeof first === 'string' && first !== '') addresses.set(id, first);
    }
  }
  return addresses;
}

/** Downloads one image and stores it; false when the image could not be had. */
async function cacheOne(entry: Download): Promise<boolean> {
  try {
    const { status, blob } = await imageFetcher().fetchImage(entry.url);
    if (status < 200 || status > 299 || !blob || blob.size === 0) return false;
    await db.productImages.put({ url: entry.url, product_id: entry.productId, blob });
    return true;
  } catch {
    return false;
  }
}

/**
 * Caches an image of every product that has one, for pictures offline. Gives the number of
 * images stored. A product whose new download fails keeps the image cached earlier: records
 * are replaced as downloads succeed, and only images of products that no longer have one in
 * the catalog are removed afterwards, so a sync that loses the network half-way never leaves
 * the terminal without pictures.
 */
export async function cacheProductImages(
  products: readonly Product[],
  onProgress?: (text: string) => void,
): Promise<number> {
  const withImage = products.filter(
    (product) => typeof product.image_url === 'string' && product.image_url !== '',
  );
  if (withImage.length === 0) return 0;

  const addresses = await askImageAddresses(withImage);
  const list: Download[] = [];
  for (const product of withImage) {
    const url = addresses.get(String(product.id)) ?? product.image_url;
    if (url) list.push({ productId: product.id, url });
  }

  let next = 0;
  let count = 0;
  async function downloader(): Promise<void> {
    // One shared position: no image is fetched twice.
    while (next < list.length) {
      const entry = list[next];
      next += 1;
      if (!entry || !(await cacheOne(entry))) continue;
      count += 1;
      if (count % IMAGE_PROGRESS_STEP === 0)
        onProgress?.(progressCachingImages(count, list.length));
    }
  }
  await Promise.all(Array.from({ length: downloaderCount(list.length) }, () => downloader()));

  const keep = new Set(list.map((entry) => entry.productId));
  await db.transaction('rw', db.productImages, async () => {
    const stored = await db.productImages.toCollection().primaryKeys();
    const stale = stored.filter((productId) => !keep.has(productId));
    if (stale.length > 0) await db.productImages.bulkDelete(stale);
  });
  return count;
}
