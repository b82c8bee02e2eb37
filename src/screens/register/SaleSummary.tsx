/*
 * Lays out the current sale from its props alone: it holds no state and does no arithmetic on
 * money. Lines, totals and any stock problem arrive worked out, payment and receipt options arrive
 * as finished nodes, and the buttons drawn here report back through callbacks. CartLineRow and
 * DiscountEditor get data but no callbacks from here. An empty cart replaces the list with a hint
 * and blocks docking.
 */
import type { ReactNode } from 'react';
import { Archive, MonitorSmartphone, PencilLine, UserRound } from 'lucide-react';
import { formatMoney, type CartLine, type LocationId, type Product } from '../../data';
import { WALK_IN_NAME, type CustomerRef } from '../../sales';
import { Badge, Button } from '../../ui';
import type { ImageLookup } from '../backoffice/productImages';
import { CartLineRow } from './CartLineRow';
import { stockProblemMessage, unitsBadge, type StockProblem } from './cartRules';
import { DiscountEditor } from './DiscountEditor';

/**
 * Shown as given: nothing here checks that the total equals the subtotal less the discount, so all
 * fields must be taken from the same state of the cart.
 */
export interface SummaryTotals {
  subtotal: number;
  /**
   * A positive amount, since the minus sign is added on display. At 0 the Discount row disappears,
   * but DiscountEditor is still drawn and gets the 0.
   */
  discount: number;
  total: number;
  /**
   * The badge shows this number, not the number of lines: two lines with 5 units read "5 units".
   * With no lines it reads "Empty" whatever stands here.
   */
  units: number;
}

/**
 * Digits of equal width keep the amounts of stacked rows aligned.
 */
function Row({
  label,
  children,
  big = false,
}: {
  label: string;
  children: ReactNode;
  big?: boolean;
}) {
  return (
    <div className={`flex items-baseline justify-between ${big ? 'text-xl font-bold' : 'text-sm'}`}>
      <span>{label}</span>
      <span className="tabular-nums">{children}</span>
    </div>
  );
}

/** The right side of the register: the cart, customer, discount, totals, payment and footer. */
export function SaleSummary({
  lines,
  byId,
  locationId,
  lookup,
  customer,
  totals,
  payment,
  stockProblem,
  receiptOptions,
  onManualItem,
  onCustomer,
  onCustomerDisplay,
  onDock,
  onComplete,
  docking,
  completing,
  completeDisabled,
}: {
  /**
   * Drawn in the given order. Each key must be unique and stay with its line when the cart
   * changes, or React could carry a row's state over to another line.
   */
  lines: readonly CartLine[];
  /**
   * Asked for product lines only. Manual lines, lines without a product_id and ids missing from
   * the map give CartLineRow an undefined product.
   */
  byId: ReadonlyMap<number, Product>;
  locationId: LocationId | null;
  lookup: ImageLookup;
  /**
   * Name and id are judged apart: a name without an id is shown, yet the button still offers
   * "Attach customer". An id of 0 counts as attached, because the test is against null and
   * undefined.
   */
  customer: CustomerRef;
  totals: SummaryTotals;
  /** The payment methods and, for cash, the cash box. */
  payment: ReactNode;
  /**
   * Supplies the alert text only, such as a line that needs 5 where 3 are available. It does not
   * disable Complete Sale by itself.
   */
  stockProblem: StockProblem | null;
  receiptOptions: ReactNode;
  onManualItem(): void;
  onCustomer(): void;
  onCustomerDisplay(): void;
  onDock(): void;
  onComplete(): void;
  docking: boolean;
  /**
   * Makes Complete Sale busy and also disables Dock, so that a sale being recorded cannot be
   * docked from here meanwhile.
   */
  completing: boolean;
  /**
   * The only value that disables Complete Sale here, so the caller has to count an empty cart or a
   * stock problem into it.
   */
  completeDisabled: boolean;
}) {
  // Goes by lines, not units, and steers the badge colour, the choice between hint and list, and
  // the Dock button together.
  const empty = lines.length === 0;
  // From the lg width up the section scrolls as a whole, and the footer's mt-auto moves it to the
  // bottom when the content is short.
  return (
    <section
      aria-labelledby="sale-summary-title"
      className="flex flex-col gap-4 border-slate-200 bg-white p-4 lg:h-full lg:overflow-y-auto lg:border-l dark:border-slate-800 dark:bg-slate-900"
    >
      <div className="flex items-center justify-between">
        <h2 id="sale-summary-title" className="text-lg font-semibold">
          Sale Summary
        </h2>
        <Badge tone={empty ? 'slate' : 'indigo'}>{unitsBadge(lines.length, totals.units)}</Badge>
      </div>

      {empty ? (
        <p className="rounded-xl border border-dashed border-slate-300 p-4 text-center text-sm text-slate-600 dark:border-slate-700 dark:text-slate-400">
          Tap a product (or add a manual line) to start the sale.
        </p>
      ) : (
        <ul aria-label="Cart" className="divide-y divide-slate-200 dark:divide-slate-800">
          {lines.map((line) => (
            <CartLineRow
              key={line.key}
              line={line}
              product={
                line.is_manual === 1 || line.product_id === null
                  ? undefined
                  : byId.get(line.product_id)
              }
              locationId={locationId}
              lookup={lookup}
            />
          ))}
        </ul>
      )}

      <Button
        variant="secondary"
        icon={<PencilLine aria-hidden="true" className="size-4" />}
        onClick={onManualItem}
      >
        Manual item
      </Button>

      <button
        type="button"
        onClick={onCustomer}
        className="flex min-h-11 items-center gap-2 rounded-lg border border-slate-300 px-3 text-left text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
      >
        <UserRound aria-hidden="true" className="size-4 shrink-0 text-slate-500" />
        <span className="min-w-0 flex-1 truncate font-medium">{customer.name || WALK_IN_NAME}</span>
        <span className="shrink-0 font-semibold text-indigo-700 dark:text-indigo-300">
          {customer.id !== null && customer.id !== undefined ? 'Change' : 'Attach customer'}
        </span>
      </button>

      <DiscountEditor amount={totals.discount} />

      <div className="space-y-1 border-t border-slate-200 pt-3 dark:border-slate-800">
        <Row label="Subtotal">{formatMoney(totals.subtotal)}</Row>
        {totals.discount > 0 && (
          <Row label="Discount">
            <span className="text-emerald-700 dark:text-emerald-400">
              −{formatMoney(totals.discount)}
            </span>
          </Row>
        )}
        <Row label="Total" big>
          {formatMoney(totals.total)}
        </Row>
      </div>

      {payment}

      {stockProblem && (
        <p role="alert" className="text-sm font-medium text-red-700 dark:text-red-400">
          {stockProblemMessage(stockProblem)}
        </p>
      )}

      <Button
        variant="secondary"
        icon={<MonitorSmartphone aria-hidden="true" className="size-4" />}
        onClick={onCustomerDisplay}
      >
        Customer Display
      </Button>

      {receiptOptions}

      <div className="mt-auto grid grid-cols-[auto_1fr] gap-2 border-t border-slate-200 pt-3 dark:border-slate-800">
        <Button
          variant="secondary"
          icon={<Archive aria-hidden="true" className="size-4" />}
          onClick={onDock}
          disabled={empty || completing}
          busy={docking}
          busyText="Docking…"
        >
          Dock
        </Button>
        <Button
          className="min-h-12 text-base"
          onClick={onComplete}
          disabled={completeDisabled}
          busy={completing}
          busyText="Completing…"
        >
          Complete Sale
        </Button>
      </div>
    </section>
  );
}
