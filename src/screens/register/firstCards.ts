import {
  CATALOG_STAMP_KEY,
  db,
  putMeta,
  readStamp,
  stockAt,
  type LocationId,
  type Product,
} from '../../data';
import { locationKey, MAX_SHOWN, type CatalogView } from './catalogView';

/**
 * Meta key of the register's opening cards: the view with no search and no category at one
 * location, kept with the catalog stamp it was worked out from. While the stamp is unchanged
 * the catalog is too, so a start-up can show those cards before the whole catalog is read.
 */
export const FIRST_CARDS_KEY = 'registerFirstCards';

interface StoredCards {
  stamp: string;
  location: string;
  /** The collation the name order was made with. */
  locale: string;
  ids: number[];
  total: number;
  sellable: number;
}

function collationLocale(): string {
  return new Intl.Collator().resolvedOptions().locale;
}

function storedCards(value: unknown): StoredCards | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<StoredCards>;
  const whole = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  if (typeof v.stamp !== 'string' || typeof v.location !== 'string') return null;
  if (typeof v.locale !== 'string' || !whole(v.total) || !whole(v.sellable)) return null;
  if (!Array.isArray(v.ids) || v.ids.length > MAX_SHOWN || !v.ids.every(whole)) return null;
  return v as StoredCards;
}

/** The last opening cards stored in this run, so that an unchanged view is not written again. */
let lastStored: string | null = null;

/**
 * Keeps the opening view at a location, worked out from the catalog of the given stamp. Only
 * a head start for the next start-up: a failed write costs that start its head start.
 */
export async function storeFirstCards(
  stamp: string,
  locationId: LocationId,
  view: CatalogView,
): Promise<void> {
  const cards: StoredCards = {
    stamp,
    location: locationKey(locationId),
    locale: collationLocale(),
    ids: view.shown.map((product) => product.id),
    total: view.total,
    sellable: view.sellable,
  };
  const signature = `${cards.stamp} ${cards.location} ${cards.locale}`;
  if (signature === lastStored) return;
  lastStored = signature;
  try {
    await putMeta(FIRST_CARDS_KEY, cards);
  } catch {
    lastStored = null;
  }
}

/**
 * The opening view at a location as stored, read with the catalog stamp and its products in
 * one transaction: given only when the stamp shows that the catalog has not changed since it
 * was worked out (and with the same collation), so it is the view the whole catalog gives.
 */
export async function readFirstCards(locationId: LocationId): Promise<CatalogView | null> {
  return db.transaction('r', db.meta, db.products, async () => {
    const [stampEntry, entry] = await Promise.all([
      db.meta.get(CATALOG_STAMP_KEY),
      db.meta.get(FIRST_CARDS_KEY),
    ]);
    const cards = storedCards(entry?.value);
    const stamp = readStamp(stampEntry);
    if (!cards || stamp === null || cards.stamp !== stamp) return null;
    if (cards.location !== locationKey(locationId) || cards.locale !== collationLocale()) {
      return null;
    }
    const found = await db.products.bulkGet(cards.ids);
    const shown = found.filter(
      (product): product is Product => product !== undefined && stockAt(product, locationId) > 0,
    );
    if (shown.length !== cards.ids.length) return null;
    return {
      byId: new Map(shown.map((product) => [product.id, product])),
      shown,
      total: cards.total,
      sellable: cards.sellable,
      sellableInCategory: cards.sellable,
    };
  });
}

/** Forgets what this run stored (tests). */
export function resetFirstCardsForTests(): void {
  lastStored = null;
}
