import { dateTimeNumeric, shortTxnId, type DockedSale } from '../../data';
import { newestFirst } from './completedSales';

export const DOCKED_EMPTY_TITLE = 'Nothing docked';
export const DOCKED_EMPTY_TEXT =
  'Dock a sale mid-checkout on the New Sale screen to park it here — handy when serving multiple customers at once.';

/** Docked carts newest first by the instant they were parked (ISO texts sort as time). */
export function sortDocked(docked: readonly DockedSale[]): DockedSale[] {
  return [...docked].sort((a, b) => newestFirst(a.created_at, b.created_at));
}

/** "{n} paused sale(s) waiting to resume". */
export function dockedHeader(count: number): string {
  return `${count} paused ${count === 1 ? 'sale' : 'sales'} waiting to resume`;
}

/** The customer's name, unless it is the walk-in customer or empty. */
export function dockedTitle(docked: Pick<DockedSale, 'customer_name'>): string {
  const name = docked.customer_name;
  return typeof name === 'string' && name !== '' && name !== 'Walk-in Customer'
    ? name
    : 'Docked sale';
}

/** "#" and the short form of the parked cart's id. */
export function dockedRef(docked: Pick<DockedSale, 'pos_txn_id'>): string {
  return `#${shortTxnId(docked.pos_txn_id)}`;
}

/** "{date} · {units} units · {lines} line(s)"; "units" stays plural for one. */
export function dockedDetails(
  docked: Pick<DockedSale, 'created_local_at' | 'item_count' | 'items'>,
): string {
  const units = typeof docked.item_count === 'number' ? docked.item_count : 0;
  const lines = Array.isArray(docked.items) ? docked.items.length : 0;
  return `${dateTimeNumeric(docked.created_local_at)} · ${units} units · ${lines} line${lines === 1 ? '' : 's'}`;
}

/** Whether the parked cart carries a discount (a missing type reads as none). */
export function hasDiscount(docked: Pick<DockedSale, 'discount_type'>): boolean {
  return (docked.discount_type ?? 'none') !== 'none';
}
