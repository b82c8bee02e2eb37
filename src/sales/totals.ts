import { roundMoney, type DiscountType, type Product } from '../data';
import type { Discount } from './types';

/** The fields of a line that the totals read: a CartLine and a SaleItem both fit. */
export interface PricedLine {
  unit_price: number;
  quantity: number;
  total?: number | null;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** `unit_price` × `quantity`, rounded to the cent. */
export function lineTotal(unitPrice: number, quantity: number): number {
  return roundMoney(unitPrice * quantity);
}

/** Sum of the line totals (a missing total is worked out from price and quantity), to the cent. */
export function subtotalOf(lines: readonly PricedLine[]): number {
  let sum = 0;
  for (const line of lines) {
    sum += Number.isFinite(line.total)
      ? (line.total as number)
      : lineTotal(line.unit_price, line.quantity);
  }
  return roundMoney(sum);
}

/** Units in the lines: the sum of their quantities. */
export function unitsOf(lines: readonly Pick<PricedLine, 'quantity'>[]): number {
  let units = 0;
  for (const line of lines) units += finiteOr(line.quantity, 0);
  return units;
}

/**
 * The discount in money. A percentage is capped to 0..100 here only (the entered value is kept
 * on the sale); a fixed amount never exceeds the subtotal nor goes below 0.
 */
export function discountAmount(
  subtotal: number,
  discount: Pick<Discount, 'type' | 'value'> | null | undefined,
): number {
  const value = finiteOr(discount?.value ?? 0, 0);
  switch (discount?.type) {
    case 'percent': {
      const percent = Math.min(100, Math.max(0, value));
      return roundMoney((subtotal * percent) / 100);
    }
    case 'fixed':
      return Math.max(0, Math.min(roundMoney(value), subtotal));
    default:
      return 0;
  }
}

/** "percent" and "fixed" stay; anything else is "none". */
export function normaliseDiscountType(text: unknown): DiscountType {
  return text === 'percent' || text === 'fixed' ? text : 'none';
}

/** The product's image path from `/storage/` onwards, or null; only this path is stored on lines. */
export function productImagePath(product: Pick<Product, 'image_url'>): string | null {
  const url = product.image_url;
  if (typeof url !== 'string') return null;
  const start = url.indexOf('/storage/');
  return start < 0 ? null : url.slice(start);
}
