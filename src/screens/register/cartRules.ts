import { stockAt, type CartLine, type Location, type LocationId, type Product } from '../../data';

/** Units of each product in the cart, over its product lines. */
export function unitsInCart(lines: readonly CartLine[]): Map<number, number> {
  const units = new Map<number, number>();
  for (const line of lines) {
    if (line.is_manual === 1 || line.product_id === null) continue;
    units.set(line.product_id, (units.get(line.product_id) ?? 0) + line.quantity);
  }
  return units;
}

export interface StockProblem {
  line: CartLine;
  available: number;
}

/**
 * The first product line asking for more than the location has (after a sync lowered the
 * stock, or a resumed docked sale); the sale cannot be completed while there is one.
 */
export function stockProblemOf(
  lines: readonly CartLine[],
  byId: ReadonlyMap<number, Product>,
  locationId: LocationId | null,
): StockProblem | null {
  for (const line of lines) {
    if (line.is_manual === 1 || line.product_id === null) continue;
    const product = byId.get(line.product_id);
    if (!product) continue;
    const available = stockAt(product, locationId);
    if (line.quantity > available) return { line, available };
  }
  return null;
}

export function stockProblemMessage({ line, available }: StockProblem): string {
  return `“${line.item_name}” needs ${line.quantity} but only ${available} is available here — lower the quantity to complete.`;
}

/** The register's name for the terminal's location; none when no location is assigned. */
export function registerLocationName(
  locations: readonly Location[],
  locationId: LocationId | null,
): string | null {
  if (locationId === null) return null;
  const named = locations.find((location) => String(location.id) === String(locationId));
  if (named) return named.name;
  return locationId === 'default' ? 'Main Store' : `Location #${locationId}`;
}

/** "Empty", "1 unit" or "{n} units". */
export function unitsBadge(lineCount: number, units: number): string {
  if (lineCount === 0) return 'Empty';
  return units === 1 ? '1 unit' : `${units} units`;
}

export type CardBadge = { tone: 'green' | 'amber'; text: string } | null;

/** The product card's badge: what is in the cart, else a low-stock warning. */
export function productCardBadge(inCart: number, available: number): CardBadge {
  if (inCart > 0) return { tone: 'green', text: `${inCart}/${available} in cart` };
  if (available <= 3) return { tone: 'amber', text: `Low · ${available} left` };
  return null;
}

export type PickerBadge = { tone: 'green' | 'red' | 'amber' | 'slate'; text: string };

/** The match picker's badge for a product. */
export function pickerBadge(inCart: number, available: number): PickerBadge {
  if (inCart > 0) return { tone: 'green', text: available <= 0 ? 'Out' : `${inCart}/${available}` };
  if (available <= 0) return { tone: 'red', text: 'Out' };
  if (available <= 3) return { tone: 'amber', text: String(available) };
  return { tone: 'slate', text: String(available) };
}
