/*
 * Keeps the lines, discount and customer of a sale in a zustand store, together with the actions
 * that change them. Each action hands set an updater that returns either the changed fields, which
 * are merged into the state, or the current state itself when there is nothing to do. Adding a
 * product checks the stock at the terminal's assigned location, read at that moment, while setQty
 * relies on a maximum supplied by its caller. Changed lines and arrays are replaced by copies,
 * never edited in place.
 */
import { create } from 'zustand';
import { roundMoney, stockAt, useDeviceState, type CartLine, type Product } from '../data';
import { randomUuid } from '../platform';
import { lineTotal, productImagePath } from './totals';
import { NO_DISCOUNT, WALK_IN_CUSTOMER, type CustomerRef, type Discount } from './types';

/** Longest name a manual line keeps. */
export const MANUAL_NAME_MAX = 255;

/**
 * The data without the actions. A reset supplies just these fields, and the merge leaves the
 * actions in place.
 */
export interface CartFields {
  lines: CartLine[];
  discount: Discount;
  customer: CustomerRef;
}

export interface Cart extends CartFields {
  addProduct(product: Product, quantity?: number): void;
  addManualLine(name: string, price: number, comment?: string | null, quantity?: number): void;
  /**
   * A null maximum means no cap. Manual lines ignore the maximum.
   */
  setQty(key: string, quantity: number, maximum: number | null): void;
  removeLine(key: string): void;
  setDiscount(discount: Discount): void;
  setCustomer(customer: CustomerRef): void;
  restore(
    lines: readonly CartLine[],
    discount?: Discount | null,
    customer?: CustomerRef | null,
  ): void;
  clear(): void;
}

export interface CartOptions {
  /** Makes each new line's key; a random UUID by default. */
  newKey?: () => string;
}

/**
 * Copies the two default objects, so a store never holds the shared constants themselves.
 */
function emptyCart(): CartFields {
  return { lines: [], discount: { ...NO_DISCOUNT }, customer: { ...WALK_IN_CUSTOMER } };
}

/** Units asked for: whole units, at least 1 (nonsense counts as one unit). */
function unitsAsked(quantity: number): number {
  // 2.9 gives 2, while 0.5 is floored to 0 and then raised to 1. NaN and Infinity give 1.
  return Number.isFinite(quantity) ? Math.max(1, Math.floor(quantity)) : 1;
}

/** A price fit for a line: a finite number, to the cent, never negative. */
function linePrice(price: unknown): number {
  // Takes unknown because product data may hold null where a number is declared; a non-number
  // gives 0.
  return typeof price === 'number' && Number.isFinite(price) ? Math.max(0, roundMoney(price)) : 0;
}

/**
 * The first finite number wins, even if it is 0 or negative: with an effective price of -4, price
 * is not consulted and linePrice then yields 0.
 */
function firstPrice(product: Product): unknown {
  for (const price of [product.effective_price, product.price]) {
    if (typeof price === 'number' && Number.isFinite(price)) return price;
  }
  return 0;
}

/**
 * Object.is treats NaN as equal to itself; with === a NaN value would count as a change on every
 * call.
 */
function sameDiscount(a: Discount, b: Discount): boolean {
  return a.type === b.type && Object.is(a.value, b.value);
}

function sameCustomer(a: CustomerRef, b: CustomerRef): boolean {
  return a.id === b.id && a.name === b.name;
}

/**
 * Keeps the line's key and unit price, and recalculates the total so that it cannot drift from the
 * quantity.
 */
function withQuantity(line: CartLine, quantity: number): CartLine {
  return { ...line, quantity, total: lineTotal(line.unit_price, quantity) };
}

/**
 * Makes a Cart store. Every operation is synchronous; one that changes nothing hands back the
 * very same state object, so subscribers do not re-render.
 */
export function createCartStore(options: CartOptions = {}) {
  const newKey = options.newKey ?? randomUuid;
  return create<Cart>()((set) => ({
    ...emptyCart(),

    addProduct: (product, quantity = 1) =>
      set((state) => {
        // Fractional stock cannot be sold as whole units.
        const available = Math.floor(
          stockAt(product, useDeviceState.getState().assignedLocationId),
        );
        // Written as a negation so that NaN is refused as well; available <= 0 would let it
        // through.
        if (!(available > 0)) return state;
        const index = state.lines.findIndex(
          (line) => line.is_manual !== 1 && line.product_id === product.id,
        );
        const current = index >= 0 ? (state.lines[index]?.quantity ?? 0) : 0;
        // Units already in the cart count against the stock: with 5 available, 3 in the cart and 4
        // asked for, the result is 5.
        const wanted = Math.min(available, current + unitsAsked(quantity));
        // Also covers stock that has fallen below what the cart holds: an add never lowers a
        // line's quantity.
        if (wanted <= current) return state;
        const existing = index >= 0 ? state.lines[index] : undefined;
        if (existing) {
          const lines = state.lines.slice();
          lines[index] = withQuantity(existing, wanted);
          return { lines };
        }
        // Reached for a new line only, so a merge keeps the price the line was made with.
        const unitPrice = linePrice(firstPrice(product));
        const line: CartLine = {
          key: newKey(),
          product_id: product.id,
          item_name: product.name,
          unit_price: unitPrice,
          quantity: wanted,
          total: lineTotal(unitPrice, wanted),
          is_manual: 0,
          comment: null,
          item_image: productImagePath(product),
        };
        return { lines: [...state.lines, line] };
      }),

    addManualLine: (name, price, comment = null, quantity = 1) =>
      set((state) => {
        const itemName = typeof name === 'string' ? name.trim() : '';
        // Returns before newKey is called, so a refused name uses up no key.
        if (!itemName) return state;
        const units = unitsAsked(quantity);
        const unitPrice = linePrice(price);
        const note = typeof comment === 'string' ? comment.trim() : '';
        // Always a new line, even when an equal manual line exists. The name is trimmed before it
        // is cut, and a blank comment is stored as null.
        const line: CartLine = {
          key: newKey(),
          product_id: null,
          item_name: itemName.slice(0, MANUAL_NAME_MAX),
          unit_price: unitPrice,
          quantity: units,
          total: lineTotal(unitPrice, units),
          is_manual: 1,
          comment: note || null,
          item_image: null,
        };
        return { lines: [...state.lines, line] };
      }),

    setQty: (key, quantity, maximum) =>
      set((state) => {
        const index = state.lines.findIndex((line) => line.key === key);
        const line = index >= 0 ? state.lines[index] : undefined;
        // An unreadable quantity (an emptied field) is not an instruction to remove the line.
        if (!line || !Number.isFinite(quantity)) return state;
        const capped =
          line.is_manual !== 1 && typeof maximum === 'number' && !Number.isNaN(maximum);
        // A negative maximum becomes 0, which leads to removal of the line below.
        const cap = capped ? Math.max(0, Math.floor(maximum)) : Infinity;
        const next = Math.min(Math.max(0, Math.floor(quantity)), cap);
        if (next === 0) return { lines: state.lines.filter((_, i) => i !== index) };
        // Compared after flooring and capping, so asking for 9 with a maximum of 3 on a line of 3
        // changes nothing.
        if (next === line.quantity) return state;
        const lines = state.lines.slice();
        lines[index] = withQuantity(line, next);
        return { lines };
      }),

    removeLine: (key) =>
      set((state) => {
        // filter returns a new array even when no key matches, so the lengths tell whether a line
        // was removed.
        const lines = state.lines.filter((line) => line.key !== key);
        return lines.length === state.lines.length ? state : { lines };
      }),

    setDiscount: (discount) =>
      set((state) =>
        sameDiscount(state.discount, discount)
          ? state
          : { discount: { type: discount.type, value: discount.value } },
      ),

    setCustomer: (customer) =>
      set((state) =>
        sameCustomer(state.customer, customer)
          ? state
          : { customer: { id: customer.id, name: customer.name } },
      ),

    restore: (lines, discount, customer) =>
      set((state) => {
        const nextDiscount = discount ?? NO_DISCOUNT;
        const nextCustomer = customer ?? WALK_IN_CUSTOMER;
        // Lines are compared by identity and order; equal copies count as a change.
        const sameLines =
          lines.length === state.lines.length && lines.every((line, i) => line === state.lines[i]);
        if (sameLines && sameDiscount(state.discount, nextDiscount)) {
          if (sameCustomer(state.customer, nextCustomer)) return state;
        }
        // Copies the array but keeps the given line objects, without checking their stock, prices
        // or totals again.
        return {
          lines: [...lines],
          discount: { type: nextDiscount.type, value: nextDiscount.value },
          customer: { id: nextCustomer.id, name: nextCustomer.name },
        };
      }),

    clear: () =>
      set((state) =>
        state.lines.length === 0 &&
        sameDiscount(state.discount, NO_DISCOUNT) &&
        sameCustomer(state.customer, WALK_IN_CUSTOMER)
          ? state
          : emptyCart(),
      ),
  }));
}

/** The sale being rung up on this terminal; in memory only. */
export const useCart = createCartStore();

/** Back to an empty cart, as at launch (tests). */
export function resetCartForTests(): void {
  // Merges the empty fields, so the actions survive. Unlike clear, this notifies subscribers even
  // if the cart was already empty.
  useCart.setState(emptyCart());
}
