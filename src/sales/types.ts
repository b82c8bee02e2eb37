import type { DiscountType } from '../data';

/** The Cart's discount: percent points for "percent", money for "fixed". */
export interface Discount {
  type: DiscountType;
  value: number | null;
}

/** The customer of a sale; the walk-in customer has no id. */
export interface CustomerRef {
  id: number | string | null;
  name: string;
}

/** How the sale was paid; only cash carries the received and change amounts. */
export interface Payment {
  method: string;
  cash_received: number | null;
  cash_change: number | null;
}

export const WALK_IN_NAME = 'Walk-in Customer';

export const NO_DISCOUNT: Readonly<Discount> = Object.freeze({ type: 'none', value: null });

export const WALK_IN_CUSTOMER: Readonly<CustomerRef> = Object.freeze({
  id: null,
  name: WALK_IN_NAME,
});

/** Options that let callers (and tests) fix the clock and the identifiers a rule depends on. */
export interface ClockAndIds {
  /** The instant the operation takes as now. */
  now?: Date;
  /** Makes the new record's identifier; a random UUID by default. */
  newId?: () => string;
}
