import { stockAt, type LocationId, type Product } from '../../data';

/** Most product cards the register shows at once. */
export const MAX_SHOWN = 200;

interface IndexedProduct {
  product: Product;
  /** name, sku, barcode and card number, lower-cased and joined by a character no search holds. */
  haystack: string;
}

/**
 * The products table prepared for the register's search: in name order (the device locale's
 * collation) with the searched fields lower-cased once, so that a keystroke only filters.
 */
export interface CatalogIndex {
  byId: Map<number, Product>;
  sorted: IndexedProduct[];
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
 * changed, so the previous order is kept instead of sorting the whole catalog again.
 */
export function buildCatalogIndex(
  products: readonly Product[],
  previous?: CatalogIndex | null,
  collator: Intl.Collator = new Intl.Collator(),
): CatalogIndex {
  const byId = new Map<number, Product>();
  for (const product of products) byId.set(product.id, product);
  let order: Product[];
  if (previous && sameNames(products, previous)) {
    order = previous.sorted.map((entry) => byId.get(entry.product.id)!);
  } else {
    order = [...products].sort((a, b) => collator.compare(text(a.name), text(b.name)));
  }
  return {
    byId,
    sorted: order.map((product) => ({ product, haystack: haystackOf(product) })),
  };
}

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
  const needle = search.trim().toLowerCase();
  const shown: Product[] = [];
  let sellable = 0;
  let sellableInCategory = 0;
  for (const { product, haystack } of index.sorted) {
    if (categoryId !== null && product.store_category_id !== categoryId) continue;
    if (!(stockAt(product, locationId) > 0)) continue;
    sellableInCategory += 1;
    if (needle !== '' && !haystack.includes(needle)) continue;
    sellable += 1;
    if (shown.length < MAX_SHOWN) shown.push(product);
  }
  return { byId: index.byId, shown, total: index.sorted.length, sellable, sellableInCategory };
}
