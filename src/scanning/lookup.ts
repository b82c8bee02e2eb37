import { db, stockAt, useDeviceState, type Product, type ScanKind } from '../data';
import { useCart } from '../sales';
import { CodeIndex } from './codeIndex';

/** The outcome of one scanned or typed code. */
export interface LookupResult {
  kind: ScanKind;
  /** The code after trimming. */
  code: string;
  /** The matched product for "out" and "added". */
  product?: Product;
  message: string;
}

export const NOTHING_SCANNED_MESSAGE = 'Nothing scanned.';

export function missingMessage(code: string): string {
  return `No product matches “${code}”.`;
}

export function ambiguousMessage(count: number, code: string): string {
  return `${count} products match “${code}” — tap the right one.`;
}

export function outOfStockMessage(name: string): string {
  return `“${name}” is out of stock at this location.`;
}

export function addedMessage(name: string): string {
  return `“${name}” added to the sale.`;
}

let index: CodeIndex | null = null;

function codeIndex(): CodeIndex {
  index ??= new CodeIndex(db);
  return index;
}

/** Builds the catalog's code index ahead of the first scan; failures wait for that scan. */
export async function prepareCodeLookup(): Promise<void> {
  await codeIndex().prepare();
}

/**
 * Adds one unit of a single matched product to the Cart when it has stock at this terminal's
 * location; the Cart itself caps the line at that stock.
 */
export function sellOne(product: Product): 'out' | 'added' {
  if (stockAt(product, useDeviceState.getState().assignedLocationId) <= 0) return 'out';
  useCart.getState().addProduct(product, 1);
  return 'added';
}

/**
 * Turns a scanned or typed code into one product of the local catalog: by `barcode`, `sku`,
 * `card_number` (first field with any match decides, case and surrounding spaces ignored; a
 * 12- or 13-digit UPC-A code also tries its other form), else by name. A single product with
 * stock is added to the Cart. Rejects only when the catalog cannot be read.
 */
export async function lookupCode(text: string): Promise<LookupResult> {
  const code = text.trim();
  if (code === '') return { kind: 'missing', code, message: NOTHING_SCANNED_MESSAGE };
  const { products } = await codeIndex().match(code);
  if (products.length === 0) return { kind: 'missing', code, message: missingMessage(code) };
  if (products.length > 1) {
    return { kind: 'ambiguous', code, message: ambiguousMessage(products.length, code) };
  }
  const product = products[0]!;
  const kind = sellOne(product);
  const message = kind === 'added' ? addedMessage(product.name) : outOfStockMessage(product.name);
  return { kind, code, product, message };
}
