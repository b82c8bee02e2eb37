import { roundMoney, type CartLine } from '../../data';
import { discountAmount, receiptRef, subtotalOf, type Discount } from '../../sales';
import type { CompletedSale } from './completion';

/** Pictures and list rows the customer display shows at most: the last lines of the sale. */
export const DISPLAY_PICTURES = 12;
export const DISPLAY_ROWS = 9;

export interface DisplayFigures {
  lines: CartLine[];
  method: string;
  subtotal: number;
  discountOff: number;
  total: number;
  /** The receipt reference of a completed sale; none on the live cart. */
  receipt: string | null;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** What the customer display shows: the live cart, or the completed sale when one is given. */
export function displayFigures(
  completion: CompletedSale | null,
  cart: { lines: CartLine[]; discount: Discount },
  registerMethod: string,
  receiptPrefix: string | null,
): DisplayFigures {
  if (!completion) {
    const subtotal = subtotalOf(cart.lines);
    const discountOff = discountAmount(subtotal, cart.discount);
    return {
      lines: cart.lines,
      method: registerMethod,
      subtotal,
      discountOff,
      total: roundMoney(subtotal - discountOff),
      receipt: null,
    };
  }
  const { sale } = completion;
  const lines = Array.isArray(completion.lines) ? completion.lines : [];
  const linesSubtotal = subtotalOf(lines);
  return {
    lines,
    method:
      typeof sale.payment_method === 'string' && sale.payment_method ? sale.payment_method : 'cash',
    subtotal: numberOr(sale.subtotal, linesSubtotal),
    discountOff: numberOr(sale.discount_amount, 0),
    total: numberOr(sale.total, numberOr(sale.gross_total, linesSubtotal)),
    receipt: receiptRef(sale, receiptPrefix),
  };
}

/** "+ {n} more item{s}" for the lines above the list, or none when all fit. */
export function moreItemsLine(lineCount: number): string | null {
  const more = lineCount - DISPLAY_ROWS;
  if (more <= 0) return null;
  return `+ ${more} more item${more === 1 ? '' : 's'}`;
}

/**
 * A QR image address in full: with a scheme of its own (http, https, data, blob) as it is, a
 * path from the root against the register page's origin, anything else unchanged.
 */
export function qrAddress(
  source: string,
  origin: string = globalThis.location?.origin ?? '',
): string {
  if (/^(https?|data|blob):/i.test(source)) return source;
  if (source.startsWith('/')) return `${origin}${source}`;
  return source;
}

/** The first QR source that is there: the stored image, the configured address, the seller's QR. */
export function qrSource(
  storedImageUrl: string | null,
  configuredUrl: string,
  sellerQr: string | null | undefined,
): string | null {
  for (const candidate of [storedImageUrl ?? '', configuredUrl.trim(), (sellerQr ?? '').trim()]) {
    if (candidate !== '') return qrAddress(candidate);
  }
  return null;
}
