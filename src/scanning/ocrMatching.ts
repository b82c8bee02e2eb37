import { db, type Product, type ScanKind } from '../data';
import { CODE_FIELDS } from './codeRules';
import { addedMessage, outOfStockMessage, sellOne } from './lookup';

/** The most products an ambiguous reading hands to the match picker. */
export const OCR_MATCH_LIMIT = 8;

export const NOTHING_READ_MESSAGE = 'Nothing read.';
export const OCR_MISSING_MESSAGE = 'No product matches what the camera read.';

export function ocrAmbiguousMessage(count: number): string {
  return `${count} products match — pick the right one.`;
}

/** The outcome of one OCR reading. */
export interface OcrResult {
  kind: ScanKind;
  /** The reading with its white space collapsed. */
  text: string;
  /** None for "missing", the product for "out" and "added", at most 8 for "ambiguous". */
  matches: Product[];
  product?: Product;
  message: string;
}

/** Runs of white space to one space, trimmed. */
export function collapseSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Lower case, NFKC, curly single quotes straightened, white space collapsed. */
export function ocrNormalForm(text: string): string {
  return collapseSpace(text.toLowerCase().normalize('NFKC').replace(/[’‘]/g, "'"));
}

/** The whole reading, then each run of ASCII letters and digits; 2 characters at least. */
export function ocrCandidates(text: string): string[] {
  const candidates = new Set<string>();
  const whole = ocrNormalForm(text);
  if (whole.length >= 2) candidates.add(whole);
  for (const run of text.match(/[A-Za-z0-9]+/g) ?? []) {
    if (run.length >= 2) candidates.add(run.toLowerCase());
  }
  return [...candidates];
}

/**
 * How well a product name fits a reading (already in normal form): 1 when the reading holds
 * the whole name, else the share of its words of 3 characters or more found in the reading,
 * counted only from one half upwards; 0 otherwise.
 */
export function ocrNameScore(name: unknown, reading: string): number {
  const normal = ocrNormalForm(typeof name === 'string' ? name : '');
  if (normal.length < 2) return 0;
  if (reading.includes(normal)) return 1;
  const words = normal.split(/[^a-z0-9]+/).filter((word) => word.length >= 3);
  if (words.length === 0) return 0;
  const found = words.filter((word) => reading.includes(word)).length;
  const share = found / words.length;
  return share >= 0.5 && found >= 1 ? share : 0;
}

/** The products a reading points at: by code fields first, else the best-scoring names. */
export function ocrMatches(products: readonly Product[], text: string): Product[] {
  const reading = ocrNormalForm(text);
  const byCode: Product[] = [];
  const seen = new Set<Product>();
  for (const candidate of ocrCandidates(text)) {
    for (const product of products) {
      if (seen.has(product)) continue;
      const hit = CODE_FIELDS.some((field) => {
        const value = product[field];
        return value !== null && value !== undefined && ocrNormalForm(String(value)) === candidate;
      });
      if (hit) {
        seen.add(product);
        byCode.push(product);
      }
    }
  }
  if (byCode.length > 0) return byCode;

  const scored = products
    .map((product) => ({ product, score: ocrNameScore(product.name, reading) }))
    .filter((entry) => entry.score > 0);
  // Array sort is stable: equal scores keep catalog order.
  scored.sort((a, b) => b.score - a.score);
  const best = scored[0]?.score ?? 0;
  return scored.filter((entry) => entry.score >= best - 0.01).map((entry) => entry.product);
}

/**
 * Matches an OCR reading against the catalog: a code field equal to the whole reading or to a
 * word of it, else product names by score. A single match with stock at this terminal's
 * location is added to the Cart; several go to the match picker (the first 8).
 */
export async function matchOcrText(text: string): Promise<OcrResult> {
  const reading = collapseSpace(text);
  if (reading === '')
    return { kind: 'missing', text: '', matches: [], message: NOTHING_READ_MESSAGE };
  const matches = ocrMatches(await db.products.toArray(), reading);
  if (matches.length === 0) {
    return { kind: 'missing', text: reading, matches: [], message: OCR_MISSING_MESSAGE };
  }
  if (matches.length > 1) {
    return {
      kind: 'ambiguous',
      text: reading,
      matches: matches.slice(0, OCR_MATCH_LIMIT),
      message: ocrAmbiguousMessage(matches.length),
    };
  }
  const product = matches[0]!;
  const kind = sellOne(product);
  const message = kind === 'added' ? addedMessage(product.name) : outOfStockMessage(product.name);
  return { kind, text: reading, matches: [product], product, message };
}
