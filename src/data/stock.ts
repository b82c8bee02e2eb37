import type { PosDatabase } from './db';
import type { LocationId, Product } from './records';

/** True when the location means the virtual Main Store's flat stock. */
function isMainStore(locationId: LocationId | null | undefined): boolean {
  return locationId === null || locationId === undefined || locationId === 'default';
}

function asQuantity(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** On-hand quantity of a product at a location (none or "default": the Main Store). */
export function stockAt(product: Product, locationId: LocationId | null | undefined): number {
  if (isMainStore(locationId)) return asQuantity(product.stock_quantity ?? 0);
  const entry = product.location_stock?.[String(locationId)];
  return asQuantity(entry ?? 0);
}

/** A copy of the product with the stock slot of the location set to the quantity. */
export function withStockAt(
  product: Product,
  locationId: LocationId | null | undefined,
  quantity: number,
): Product {
  if (isMainStore(locationId)) return { ...product, stock_quantity: quantity };
  return {
    ...product,
    location_stock: { ...(product.location_stock ?? {}), [String(locationId)]: quantity },
  };
}

export type StockLevel = 'out' | 'low' | 'ok';

/** 0 or less is out of stock, 1 to 3 is low, above 3 is fine. */
export function stockLevel(quantity: number): StockLevel {
  if (quantity <= 0) return 'out';
  return quantity <= 3 ? 'low' : 'ok';
}

interface StockLine {
  product_id: number | null;
  quantity: number;
  is_manual?: 0 | 1;
}

function unitsPerProduct(lines: readonly StockLine[]): Map<number, number> {
  const units = new Map<number, number>();
  for (const line of lines) {
    if (line.is_manual === 1 || line.product_id === null || line.product_id === undefined) continue;
    units.set(line.product_id, (units.get(line.product_id) ?? 0) + asQuantity(line.quantity));
  }
  return units;
}

/**
 * Takes the sold units off each product's slot, never below 0. Run inside a read-write
 * transaction that includes `products`; products no longer stored are skipped.
 */
export async function deductStock(
  database: PosDatabase,
  lines: readonly StockLine[],
  locationId: LocationId | null | undefined,
): Promise<void> {
  for (const [productId, sold] of unitsPerProduct(lines)) {
    const product = await database.products.get(productId);
    if (!product) continue;
    const left = Math.max(0, stockAt(product, locationId) - sold);
    await database.products.put(withStockAt(product, locationId, left));
  }
}

/**
 * Adds each product line's units back to the slot of the sale's location, with no upper bound.
 * Run inside a read-write transaction that includes `products`.
 */
export async function restoreStock(
  database: PosDatabase,
  lines: readonly StockLine[],
  locationId: LocationId | null | undefined,
): Promise<void> {
  for (const [productId, units] of unitsPerProduct(lines)) {
    const product = await database.products.get(productId);
    if (!product) continue;
    await database.products.put(
      withStockAt(product, locationId, stockAt(product, locationId) + units),
    );
  }
}
