import { roundMoney, stockAt, type Category, type LocationId, type Product } from '../../data';

// The default collation: locale-aware and many times faster on large catalogs than tuned options.
const collator = new Intl.Collator();

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** A search query as matched: trimmed and lower-cased. */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** A product with what the catalog views filter and show, worked out once per catalog change. */
export interface CatalogRow {
  product: Product;
  /** Stock at the terminal's location. */
  stock: number;
  name: string;
  sku: string;
  barcode: string;
}

/** The catalog sorted by name (locale-aware), each product with its stock at the location. */
export function catalogRows(
  products: readonly Product[],
  locationId: LocationId | null | undefined,
): CatalogRow[] {
  return products
    .map((product) => ({
      product,
      stock: stockAt(product, locationId),
      name: lower(product.name),
      sku: lower(product.sku),
      barcode: lower(product.barcode),
    }))
    .sort((a, b) => collator.compare(String(a.product.name ?? ''), String(b.product.name ?? '')));
}

/** "{n} product synced to this terminal", plural unless one. */
export function productsHeader(count: number): string {
  return `${count} ${count === 1 ? 'product' : 'products'} synced to this terminal`;
}

export interface CategoryChip {
  id: number;
  name: string;
  count: number;
}

/** One chip per category in table order, with its number of products. */
export function categoryChips(
  products: readonly Product[],
  categories: readonly Category[],
): CategoryChip[] {
  const counts = new Map<number, number>();
  for (const product of products) {
    const id = product.store_category_id;
    if (id !== null && id !== undefined) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return categories.map((category) => ({
    id: category.id,
    name: category.name,
    count: counts.get(category.id) ?? 0,
  }));
}

/** Products of the chosen category (none chosen: all) whose name, SKU or barcode holds the query. */
export function filterProducts(
  rows: readonly CatalogRow[],
  query: string,
  categoryId: number | null,
): CatalogRow[] {
  const q = normaliseQuery(query);
  return rows.filter(
    (row) =>
      (categoryId === null || row.product.store_category_id === categoryId) &&
      (q === '' || row.name.includes(q) || row.sku.includes(q) || row.barcode.includes(q)),
  );
}

/** The Category column: its name, "—" for none, "#" and the id for one no longer stored. */
export function categoryLabel(
  categoryId: number | null | undefined,
  names: ReadonlyMap<number, string>,
): string {
  if (categoryId === null || categoryId === undefined) return '—';
  return names.get(categoryId) ?? `#${categoryId}`;
}

/** "Active" for an active product, any other status unchanged, "—" for none. */
export function productStatusLabel(status: unknown): string {
  if (status === 'active') return 'Active';
  return typeof status === 'string' && status !== '' ? status : '—';
}

/** Sum of the stock at every physical location (not the Main Store), to 2 decimals. */
export function allLocationsStock(product: Pick<Product, 'location_stock'>): number {
  const entries = product.location_stock;
  if (!entries || typeof entries !== 'object') return 0;
  let sum = 0;
  for (const value of Object.values(entries)) {
    const n = Number(value);
    if (Number.isFinite(n)) sum += n;
  }
  return Math.round(sum * 100) / 100;
}

export type StockTone = 'red' | 'amber' | 'green';

/** The Products screen's stock badge: "Out" red, the number amber when low, green above. */
export function productStockBadge(stock: number): { text: string; tone: StockTone } {
  if (stock <= 0) return { text: 'Out', tone: 'red' };
  return { text: String(stock), tone: stock <= 3 ? 'amber' : 'green' };
}

/** The Inventory screen's badge: "Out" red, "Low · {n}" amber, the number green. */
export function inventoryStockBadge(stock: number): { text: string; tone: StockTone } {
  if (stock <= 0) return { text: 'Out', tone: 'red' };
  if (stock <= 3) return { text: `Low · ${stock}`, tone: 'amber' };
  return { text: String(stock), tone: 'green' };
}

/** The price that values stock: the selling price, else the list price, else 0. */
export function valuePrice(product: Pick<Product, 'effective_price' | 'price'>): number {
  if (typeof product.effective_price === 'number' && !Number.isNaN(product.effective_price)) {
    return product.effective_price;
  }
  if (typeof product.price === 'number' && !Number.isNaN(product.price)) return product.price;
  return 0;
}

/** What a quantity of the product is worth at its value price. */
export function stockValue(product: Pick<Product, 'effective_price' | 'price'>, quantity: number) {
  return roundMoney(valuePrice(product) * quantity);
}

export interface CategoryFigure {
  category: Category;
  count: number;
  inStock: number;
  value: number;
  hasPhotos: boolean;
}

export interface CategoriesSummary {
  figures: CategoryFigure[];
  /** Products with no category at all. */
  uncategorised: number;
}

/**
 * Per category, sorted by name: its products, those with Main Store stock, their value at that
 * stock and whether any has a picture. Judged on `stock_quantity` whatever the location.
 */
export function categoriesSummary(
  products: readonly Product[],
  categories: readonly Category[],
): CategoriesSummary {
  const byId = new Map<number, CategoryFigure>(
    categories.map((category) => [
      category.id,
      { category, count: 0, inStock: 0, value: 0, hasPhotos: false },
    ]),
  );
  let uncategorised = 0;
  for (const product of products) {
    const id = product.store_category_id;
    if (id === null || id === undefined) {
      uncategorised += 1;
      continue;
    }
    const figure = byId.get(id);
    if (!figure) continue;
    const flat = stockAt(product, 'default');
    figure.count += 1;
    if (flat > 0) figure.inStock += 1;
    figure.value = roundMoney(figure.value + valuePrice(product) * flat);
    if (product.image_url) figure.hasPhotos = true;
  }
  const figures = [...byId.values()].sort((a, b) =>
    collator.compare(String(a.category.name ?? ''), String(b.category.name ?? '')),
  );
  return { figures, uncategorised };
}

/** "{n} category on this terminal", plural unless one. */
export function categoriesHeader(count: number): string {
  return `${count} ${count === 1 ? 'category' : 'categories'} on this terminal`;
}

/** The line under the cards about products without a category. */
export function uncategorisedLine(count: number): string {
  return `${count} ${count === 1 ? 'product' : 'products'} have no category.`;
}

export type InventoryFilter = 'all' | 'in' | 'low' | 'out';

export interface InventoryCounts {
  all: number;
  in: number;
  low: number;
  out: number;
}

/** The chip counts, over the whole catalog: "In stock" counts only stock above 3. */
export function inventoryCounts(rows: readonly CatalogRow[]): InventoryCounts {
  const counts: InventoryCounts = { all: rows.length, in: 0, low: 0, out: 0 };
  for (const { stock } of rows) {
    if (stock <= 0) counts.out += 1;
    else if (stock <= 3) counts.low += 1;
    else counts.in += 1;
  }
  return counts;
}

/**
 * Rows matching the search on name or SKU, then kept by the chip: "In stock" keeps every
 * product with stock above 0, low ones included, unlike its count.
 */
export function filterInventory(
  rows: readonly CatalogRow[],
  query: string,
  filter: InventoryFilter,
): CatalogRow[] {
  const q = normaliseQuery(query);
  return rows.filter((row) => {
    if (q !== '' && !row.name.includes(q) && !row.sku.includes(q)) return false;
    switch (filter) {
      case 'in':
        return row.stock > 0;
      case 'low':
        return row.stock > 0 && row.stock <= 3;
      case 'out':
        return row.stock <= 0;
      default:
        return true;
    }
  });
}

/** Value of the whole catalog at its stock at the location. */
export function inventoryValue(rows: readonly CatalogRow[]): number {
  let sum = 0;
  for (const row of rows) sum += valuePrice(row.product) * row.stock;
  return roundMoney(sum);
}

/** "Stock at {location} · {n} products, value {amount}". */
export function inventoryHeader(location: string, count: number, value: string): string {
  return `Stock at ${location} · ${count} products, value ${value}`;
}
