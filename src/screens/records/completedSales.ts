import type { Sale, SaleItem } from '../../data';
import type { ReceiptLine } from '../../receipts';

/** The list shows at most this many sales, newest first. */
export const COMPLETED_SALES_LIMIT = 300;

/** How long an outcome notice stays on the Completed Sales screen. */
export const NOTICE_MS = 4000;

export const EMPTY_TITLE = 'No completed sales yet';
export const EMPTY_TEXT =
  'Completed sales are recorded here the moment a sale finishes, and sync with the server automatically. Tap Refresh while online to pull in sales from other terminals.';

export const REFRESH_FAILED = 'Could not refresh sales.';
export const RETRY_DONE = 'Stock refreshed — sale returned to the sync queue.';
export const RETRY_FAILED = 'Could not retry this sale.';
export const DISCARD_DONE = 'Sale discarded and stock restored.';
export const DISCARD_FAILED = 'Could not discard this sale.';
export const REPRINT_FAILED = 'Could not reprint this receipt.';

/**
 * The sales the screen lists: not voided by the server, not waiting for their own void, newest
 * first by local time (text order), at most `limit`.
 */
export function listedSales(
  sales: readonly Sale[],
  awaitingVoid: ReadonlySet<string>,
  limit: number = COMPLETED_SALES_LIMIT,
): Sale[] {
  return sales
    .filter((sale) => sale.is_voided !== 1 && !awaitingVoid.has(sale.pos_txn_id))
    .sort((a, b) => newestFirst(a.created_local_at, b.created_local_at))
    .slice(0, limit);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Descending plain text order; local date-times sort chronologically as text. */
export function newestFirst(a: unknown, b: unknown): number {
  const left = textOf(a);
  const right = textOf(b);
  return left === right ? 0 : left < right ? 1 : -1;
}

/** "{synced} synced · {records} records on this terminal". */
export function headerLine(listed: readonly Sale[]): string {
  const synced = listed.filter((sale) => sale.status === 'synced').length;
  return `${synced} synced · ${listed.length} records on this terminal`;
}

export type BadgeColour = 'green' | 'red' | 'amber';

export interface StatusBadge {
  text: string;
  colour: BadgeColour;
  /** Tooltip of a conflict badge. */
  tooltip?: string;
  /** The server's reason, written under a conflict badge. */
  reason?: string;
}

/** The Status column's badge of a sale. */
export function statusBadge(sale: Pick<Sale, 'status' | 'reason'>): StatusBadge {
  const status = sale.status as string;
  if (status === 'synced') return { text: 'Synced', colour: 'green' };
  if (status === 'conflict') {
    const reason = typeof sale.reason === 'string' && sale.reason !== '' ? sale.reason : undefined;
    return {
      text: 'Conflict',
      colour: 'red',
      tooltip: reason ?? 'conflict — needs attention',
      ...(reason !== undefined && { reason }),
    };
  }
  if (status === 'pending') return { text: 'Pending', colour: 'amber' };
  return { text: String(status ?? ''), colour: 'amber' };
}

export type RowAction = 'retry' | 'discard' | 'reprint' | 'delete';

/** The buttons of a row: a refused sale is retried or discarded, any other one reprinted. */
export function rowActions(sale: Pick<Sale, 'status'>): RowAction[] {
  const status = sale.status as string;
  if (status === 'conflict') return ['retry', 'discard'];
  return status === 'synced' || status === 'pending' ? ['reprint', 'delete'] : ['reprint'];
}

/** The outcome of a history pull. */
export function mergedNotice(count: number): string {
  if (count === 0) return 'Server history is up to date.';
  return `Merged ${count} sale${count === 1 ? '' : 's'} from the server.`;
}

/** The question asked before a refused sale is thrown away. */
export function discardQuestion(receipt: string): string {
  return `Discard ${receipt}? The server never recorded this sale, so its stock will be restored to your local count.`;
}

/** What the delete dialog says will happen to the sale. */
export function deleteExplanation(sale: Pick<Sale, 'status'>): string {
  return sale.status === 'pending'
    ? 'This sale has not reached the server yet — deleting removes it here and restores its stock.'
    : 'The server row is voided (kept for your audit records) and the stock it sold is restored at its location. The sale disappears from this terminal.';
}

/** The sale's total, else its gross total, else 0. */
export function saleAmount(sale: Pick<Sale, 'total' | 'gross_total'>): number {
  if (typeof sale.total === 'number' && !Number.isNaN(sale.total)) return sale.total;
  if (typeof sale.gross_total === 'number' && !Number.isNaN(sale.gross_total)) {
    return sale.gross_total;
  }
  return 0;
}

/** Units of a sale; 0 when an older record lacks the count. */
export function saleUnits(sale: Pick<Sale, 'item_count'>): number {
  return typeof sale.item_count === 'number' ? sale.item_count : 0;
}

/** The customer shown for a sale. */
export function customerLabel(sale: Pick<Sale, 'customer_name'>): string {
  return typeof sale.customer_name === 'string' && sale.customer_name !== ''
    ? sale.customer_name
    : 'Walk-in Customer';
}

/** The printable lines of a stored sale. */
export function receiptLines(items: readonly SaleItem[]): ReceiptLine[] {
  return items.map((item) => ({
    name: item.item_name,
    qty: item.quantity,
    unit: item.unit_price,
    total: item.total,
  }));
}

/** A failure's own sentence, or the action's fixed one. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
