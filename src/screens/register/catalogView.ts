import { stockAt, type LocationId, type Product } from '../../data';

/** Most product cards the register shows at once. */
export const MAX_SHOWN = 200;

interface IndexedProduct {
  product: Product;
  /** name, sku, barcode and card number, lower-cased and joined by a character no search holds. */
  haystack: string;
}

/** Matches of one search among the products of one location and category, in name order. */
interface Selection {
  /** In-stock products of the category (the search not applied). */
  base: IndexedProduct[];
  /** Lower-cased trimmed search text → its matches among `base`, newest use last. */
  searches: Map<string, IndexedProduct[]>;
}

/**
 * The products table prepared for the register's search: in name order (the device locale's
 * collation) with the searched fields lower-cased once, so that a keystroke only filters.
 */
export interface CatalogIndex {
  byId: Map<number, Product>;
  sorted: IndexedProduct[];
  /**
   * Filled as the register asks: per location, the products with stock there in name order,
   * and per category and search the matches among those.
   */
  selections: Map<string, Selection>;
}

/** What the product area shows for one search, category and location. */
export interface CatalogView {
  byId: Map<number, Product>;
  shown: Product[];
  /** Products in the table, before any filter. */
  total: number;
  /** Products passing the category, search and stock filters. */
  sellable: number;
  /** Products passing the category and stock filters. */
  sellableInCategory: number;
}

export const EMPTY_CATALOG_VIEW: CatalogView = {
  byId: new Map(),
  shown: [],
  total: 0,
  sellable: 0,
  sellableInCategory: 0,
};

const SEPARATOR = '\u0000';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function haystackOf(product: Product): string {
  return [product.name, product.sku, product.barcode, product.card_number]
    .map((field) => text(field).toLowerCase())
    .join(SEPARATOR);
}

/** True when the order of `previous` still holds: the same products with the same names. */
function sameNames(products: readonly Product[], previous: CatalogIndex): boolean {
  if (products.length !== previous.sorted.length) return false;
  for (const product of products) {
    const before = previous.byId.get(product.id);
    if (!before || text(before.name) !== text(product.name)) return false;
  }
  return true;
}

/**
 * Prepares the table for searching. After a sale or a stock-only sync the names have not
 * changed, so the previous order is kept instead of sorting the whole catalog again. Without
 * one, `hint` (ids in the name order of an earlier run) is laid out first: sorting an order
 * that already holds takes one comparison per product. Products of equal names keep id order.
 */
export function buildCatalogIndex(
  products: readonly Product[],
  previous?: CatalogIndex | null,
  collator: Intl.Collator = new Intl.Collator(),
  hint?: readonly number[] | null,
): CatalogIndex {
  const byId = new Map<number, Product>();
  for (const product of products) byId.set(product.id, product);
  let order: Product[];
  if (previous && sameNames(products, previous)) {
    order = previous.sorted.map((entry) => byId.get(entry.product.id)!);
  } else {
    order = hint ? laidOut(products, byId, hint) : [...products];
    order.sort((a, b) => collator.compare(text(a.name), text(b.name)) || a.id - b.id);
  }
  return {
    byId,
    sorted: order.map((product) => ({ product, haystack: haystackOf(product) })),
    selections: new Map(),
  };
}

/** The products in the order of `hint`, then those it does not hold in table order. */
function laidOut(
  products: readonly Product[],
  byId: ReadonlyMap<number, Product>,
  hint: readonly number[],
): Product[] {
  const placed = new Set<number>();
  const order: Product[] = [];
  for (const id of hint) {
    const product = byId.get(id);
    if (product && !placed.has(id)) {
      placed.add(id);
      order.push(product);
    }
  }
  if (order.length < products.length) {
    for (const product of products) if (!placed.has(product.id)) order.push(product);
  }
  return order;
}

/** The ids of the index in name order. */
export function nameOrder(index: CatalogIndex): number[] {
  return index.sorted.map(({ product }) => product.id);
}

/** Searches remembered per location and category (typing on and deleting back reuse them). */
const REMEMBERED_SEARCHES = 12;

/** A location as a text key: the Main Store, or a physical location by its id. */
export function locationKey(locationId: LocationId | null): string {
  return locationId === null || locationId === 'default' ? 'main' : `#${String(locationId)}`;
}

function selectionFor(
  index: CatalogIndex,
  categoryId: number | null,
  locationId: LocationId | null,
): Selection {
  const key = `${locationKey(locationId)} ${categoryId === null ? '*' : categoryId}`;
  let selection = index.selections.get(key);
  if (selection) return selection;
  let base: IndexedProduct[];
  if (categoryId === null) {
    base = index.sorted.filter(({ product }) => stockAt(product, locationId) > 0);
  } else {
    // The location's list is kept too: choosing All again, or another chip, starts from it.
    base = selectionFor(index, null, locationId).base.filter(
      ({ product }) => product.store_category_id === categoryId,
    );
  }
  selection = { base, searches: new Map() };
  index.selections.set(key, selection);
  return selection;
}

/**
 * The products of `base` whose fields contain the needle. A text that contains an earlier one
 * can only match among that one's matches, so only those are filtered.
 */
function matchesOf(selection: Selection, needle: string): IndexedProduct[] {
  if (needle === '') return selection.base;
  const { searches } = selection;
  const known = searches.get(needle);
  if (known) {
    searches.delete(needle);
    searches.set(needle, known);
    return known;
  }
  let from = selection.base;
  for (const [earlier, matches] of searches) {
    if (matches.length < from.length && needle.includes(earlier)) from = matches;
  }
  const matches = from.filter(({ haystack }) => haystack.includes(needle));
  searches.set(needle, matches);
  if (searches.size > REMEMBERED_SEARCHES) searches.delete(searches.keys().next().value!);
  return matches;
}

/** The cards of each list of matches, so that the same matches give the very same cards. */
const shownOf = new WeakMap<IndexedProduct[], Product[]>();

/**
 * The cards for a search text, a category (none for all) and the terminal's location: products
 * of the category whose name, SKU, barcode or card number contains the search (in lower case)
 * and that have stock here, in name order, at most 200.
 */
export function selectCatalogView(
  index: CatalogIndex,
  search: string,
  categoryId: number | null,
  locationId: LocationId | null,
): CatalogView {
  const selection = selectionFor(index, categoryId, locationId);
  const matches = matchesOf(selection, search.trim().toLowerCase());
  let shown = shownOf.get(matches);
  if (!shown) {
    shown = matches.slice(0, MAX_SHOWN).map(({ product }) => product);
    shownOf.set(matches, shown);
  }
  return {
    byId: index.byId,
    shown,
    total: index.sorted.length,
    sellable: matches.length,
    sellableInCategory: selection.base.length,
  };
}
