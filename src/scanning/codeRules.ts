import type { Product } from '../data';

/** The product fields a scanned code is compared with, in the order they are tried. */
export const CODE_FIELDS = ['barcode', 'sku', 'card_number'] as const;
export type CodeField = (typeof CODE_FIELDS)[number];

/** Which step of the lookup decided: one of the code fields, or the name pass. */
export type MatchStep = CodeField | 'name';

export interface CodeMatch {
  step: MatchStep;
  products: Product[];
}

/** A stored code as compared: converted to text, trimmed, lower-cased; none when absent. */
export function storedCode(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value).trim().toLowerCase();
}

/**
 * The other spelling of a UPC-A code: decoders and keyboard scanners report one printed symbol
 * either as its 12 digits or as the 13-digit EAN form with a leading 0.
 */
export function upcEquivalent(code: string): string | null {
  if (/^\d{12}$/.test(code)) return `0${code}`;
  if (/^0\d{12}$/.test(code)) return code.slice(1);
  return null;
}

function exactPass(products: readonly Product[], needle: string): CodeMatch | null {
  for (const field of CODE_FIELDS) {
    const found = products.filter((product) => storedCode(product[field]) === needle);
    if (found.length > 0) return { step: field, products: found };
  }
  return null;
}

/**
 * The lookup rule over a whole catalog (in table order): the first code field that yields any
 * product decides; then the UPC-A/EAN-13 twin of the code; only then a substring search of the
 * names. `code` is the scanned text already trimmed.
 */
export function matchCode(products: readonly Product[], code: string): CodeMatch {
  const needle = code.toLowerCase();
  const exact = exactPass(products, needle);
  if (exact) return exact;
  const twin = upcEquivalent(needle);
  const twinMatch = twin === null ? null : exactPass(products, twin);
  if (twinMatch) return twinMatch;
  return {
    step: 'name',
    products: products.filter(
      (product) => typeof product.name === 'string' && product.name.toLowerCase().includes(needle),
    ),
  };
}
