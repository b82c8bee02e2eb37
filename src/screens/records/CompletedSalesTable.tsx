/*
 * Draws the sales as a table and turns button presses into callbacks. It keeps no state and
 * changes no data: the parent passes the sales in display order along with the busy row, and each
 * row derives its badge, labels and buttons from its sale through the helpers in completedSales.
 * Which buttons a row offers depends on the sale's status alone, while whether they can be pressed
 * depends on busySale and, for Retry, on the connection.
 */
import { Printer, RotateCcw, Trash2, XCircle } from 'lucide-react';
import { dateTimeLong, formatMoney, paymentLabel, type Sale } from '../../data';
import { receiptRef } from '../../sales';
import { Badge, Button } from '../../ui';
import { customerLabel, rowActions, saleAmount, saleUnits, statusBadge } from './completedSales';

/**
 * SaleRow receives these props too, with its own sale added, so a prop added here reaches the rows
 * without further wiring.
 */
interface TableProps {
  /**
   * Shown in the order given; sorting and the length limit must already have been applied. The
   * pos_txn_id values have to be unique, as they serve as row keys.
   */
  sales: readonly Sale[];
  /**
   * Passed to receiptRef for the Receipt column; null when there is no prefix to use.
   */
  prefix: string | null;
  /**
   * Affects the Retry button alone; the other row actions stay available offline.
   */
  online: boolean;
  /** The row whose action runs; every row button is disabled meanwhile. */
  busySale: string | null;
  /**
   * The four callbacks return nothing, so the table learns that an action started or ended through
   * a changed busySale. Errors are for the parent to show.
   */
  onRetry(sale: Sale): void;
  onDiscard(sale: Sale): void;
  onReprint(sale: Sale): void;
  onDelete(sale: Sale): void;
}

/** One row per listed sale with its upload state and its actions. */
export function CompletedSalesTable(props: TableProps) {
  // The wrapper scrolls sideways when the screen is narrower than the table's 900px minimum, and
  // its tabIndex lets keyboard users focus it and scroll. An empty list still draws the header
  // row.
  return (
    <div
      className="overflow-x-auto rounded-2xl border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900"
      role="region"
      aria-label="Completed sales"
      tabIndex={0}
    >
      <table className="w-full min-w-[900px] text-left text-sm">
        <thead className="border-b border-slate-200 text-xs tracking-wide text-slate-600 uppercase dark:border-slate-700 dark:text-slate-300">
          <tr>
            <th scope="col" className="px-4 py-3 font-semibold">
              Receipt
            </th>
            <th scope="col" className="px-4 py-3 font-semibold">
              Date
            </th>
            <th scope="col" className="px-4 py-3 font-semibold">
              Items
            </th>
            <th scope="col" className="px-4 py-3 font-semibold">
              Payment
            </th>
            <th scope="col" className="px-4 py-3 font-semibold">
              Customer
            </th>
            <th scope="col" className="px-4 py-3 text-right font-semibold">
              Total
            </th>
            <th scope="col" className="px-4 py-3 text-right font-semibold">
              Status
            </th>
            <th scope="col" className="px-4 py-3 text-right font-semibold">
              Actions
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
          {props.sales.map((sale) => (
            <SaleRow key={sale.pos_txn_id} sale={sale} {...props} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The rest pattern gathers the four callbacks, and the unused sales list with them, into actions.
 * They are called with this row's sale, so the parent needs no row index or separate lookup.
 */
function SaleRow({ sale, prefix, online, busySale, ...actions }: TableProps & { sale: Sale }) {
  // Tooltip and reason are set for conflicts only. For other statuses the title attribute is left
  // out and no reason line appears; a conflict without a stored reason gets a general tooltip and
  // no line.
  const badge = statusBadge(sale);
  // True in all rows while one row works, which matches the parent's lock: it would ignore a
  // second press anyway.
  const anyBusy = busySale !== null;
  // Identifies a row, not an action. With busySale 'x', row 'x' shows as busy while the others are
  // merely disabled. When false, the aria-busy attribute is dropped by passing undefined.
  const thisBusy = busySale === sale.pos_txn_id;
  // A 'conflict' sale gives Retry and Discard, a 'synced' or 'pending' one Reprint and Delete, and
  // an unknown status just Reprint. The button order on screen is fixed by the markup below, not
  // by this array.
  const buttons = rowActions(sale);
  const receipt = receiptRef(sale, prefix);

  return (
    <tr aria-busy={thisBusy || undefined}>
      <td className="px-4 py-3 font-mono font-bold">{receipt}</td>
      <td className="px-4 py-3 whitespace-nowrap">{dateTimeLong(sale.created_local_at)}</td>
      <td className="px-4 py-3 tabular-nums">{saleUnits(sale)}</td>
      <td className="px-4 py-3">{paymentLabel(sale.payment_method)}</td>
      <td className="max-w-[180px] truncate px-4 py-3" title={customerLabel(sale)}>
        {customerLabel(sale)}
      </td>
      <td className="px-4 py-3 text-right font-bold tabular-nums">
        {formatMoney(saleAmount(sale))}
      </td>
      <td className="px-4 py-3 text-right">
        <span title={badge.tooltip}>
          <Badge tone={badge.colour} className="px-2">
            {badge.text}
          </Badge>
        </span>
        {badge.reason && (
          <p className="mt-1 text-xs text-red-700 dark:text-red-300">{badge.reason}</p>
        )}
      </td>
      <td className="px-4 py-3">
        <div className="flex justify-end gap-2">
          {buttons.includes('retry') && (
            <Button
              variant="secondary"
              disabled={anyBusy || !online}
              busy={thisBusy}
              title={online ? 'Refresh stock and push this sale again' : 'Online needed to retry'}
              icon={<RotateCcw aria-hidden="true" className="size-4" />}
              onClick={() => actions.onRetry(sale)}
            >
              Retry
            </Button>
          )}
          {buttons.includes('discard') && (
            <Button
              variant="secondary"
              disabled={anyBusy}
              icon={<XCircle aria-hidden="true" className="size-4" />}
              onClick={() => actions.onDiscard(sale)}
            >
              Discard
            </Button>
          )}
          {buttons.includes('reprint') && (
            <Button
              variant="secondary"
              disabled={anyBusy}
              busy={thisBusy}
              icon={<Printer aria-hidden="true" className="size-4" />}
              onClick={() => actions.onReprint(sale)}
            >
              Reprint
            </Button>
          )}
          {buttons.includes('delete') && (
            <Button
              variant="secondary"
              disabled={anyBusy}
              title="Delete this completed sale"
              icon={<Trash2 aria-hidden="true" className="size-4" />}
              onClick={() => actions.onDelete(sale)}
            >
              Delete
            </Button>
          )}
        </div>
      </td>
    </tr>
  );
}
