/*
 * Shows the receipt of a finished sale in a modal, where the cashier can print it, send it by
 * WhatsApp or start the next sale. The figures come from the sale record, with fallbacks for
 * fields that hold no usable number. Printing and leaving are handed to the caller's callbacks;
 * the state kept here covers just a running print and the outcome of the last copy. The WhatsApp
 * block appears when a handoff is given, and a failed copy adds a text box to copy from by hand.
 */
import { useId, useState } from 'react';
import { Check, CircleCheck, Copy, MessageCircle, Printer } from 'lucide-react';
import { formatMoney, paymentLabel } from '../../data';
import { openWhatsappReceipt } from '../../receipts';
import { receiptRef, subtotalOf, WALK_IN_NAME } from '../../sales';
import { Button } from '../../ui';
import type { CompletedSale, WhatsappHandoff } from './completion';
import { copyText } from '../../platform';

/**
 * Tests type and finiteness, not truthiness, so zero and negative numbers are kept. Null,
 * undefined, NaN, Infinity and numeric strings give the fallback: numberOr('12.5', 0) is 0, while
 * numberOr(0, 5) stays 0.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The sale just recorded, with its WhatsApp receipt and printing; closed only by New Sale. */
export function SaleCompleteDialog({
  held,
  receiptPrefix,
  handoff,
  onPrint,
  onNewSale,
}: {
  /**
   * Object identity matters: a new object with equal contents counts as another receipt and hides
   * an earlier "Copied" or failure notice.
   */
  held: CompletedSale;
  receiptPrefix: string | null;
  /**
   * Null leaves out the whole WhatsApp block. The phone is stripped to its digits for display,
   * while openWhatsappReceipt gets it as given.
   */
  handoff: WhatsappHandoff | null;
  /**
   * The Print button stays busy until this promise settles, so it has to settle when printing is
   * over, not before.
   */
  onPrint(): Promise<void>;
  /**
   * The dialog keeps no open or closed state, so the caller has to stop rendering it.
   */
  onNewSale(): void;
}) {
  // Ties the heading to aria-labelledby, so that screen readers announce the dialog by its title.
  const titleId = useId();
  // The copy outcome belongs to the receipt it was made for: a refreshed receipt clears it.
  const [copy, setCopy] = useState<{ for: CompletedSale; ok: boolean } | null>(null);
  // Before any copy, copy?.for is undefined and cannot equal held, so both flags are false. An
  // attempt for this receipt then sets exactly one of them.
  const copied = copy?.for === held && copy.ok;
  // Compares with held again instead of negating copied, which is also false before the first
  // attempt and would show the alert at once.
  const copyFailed = copy?.for === held && !copy.ok;
  const [printing, setPrinting] = useState(false);
  const { sale, lines } = held;
  // A recorded subtotal wins, even when it is 0; the sum over the lines stands in when the record
  // has no finite number.
  const subtotal = numberOr(sale.subtotal, subtotalOf(lines));
  // Has to be a positive amount: the minus sign is added in the markup, and the row is left out at
  // 0 or below.
  const discount = numberOr(sale.discount_amount, 0);
  // The inner call supplies the fallback: with total null and gross_total 18 it shows 18, and with
  // neither it shows 0. The discount is not subtracted here.
  const total = numberOr(sale.total, numberOr(sale.gross_total, 0));

  // Uses held from the render in which the button was clicked. If another receipt arrives during
  // the wait, the outcome is stored under the old one and the new receipt shows no notice.
  async function copyMessage(message: string) {
    const ok = await copyText(message);
    // Replaces the previous outcome, so a retry that succeeds removes the alert and the text box.
    setCopy({ for: held, ok });
  }

  async function print() {
    setPrinting(true);
    try {
      await onPrint();
    } finally {
      // Runs whether onPrint resolves or rejects; otherwise a failed print would leave the button
      // busy and no second try could start.
      setPrinting(false);
    }
  }

  // Only the middle part scrolls, so Print and New Sale stay in reach below a long list of items.
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-950/60 sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="flex max-h-[100dvh] w-full flex-col rounded-t-2xl bg-white text-slate-900 shadow-xl sm:max-h-[90dvh] sm:max-w-md sm:rounded-2xl dark:bg-slate-900 dark:text-slate-100"
      >
        <div className="border-b border-slate-200 px-5 py-4 text-center dark:border-slate-700">
          <CircleCheck
            aria-hidden="true"
            className="mx-auto size-8 text-emerald-600 dark:text-emerald-400"
          />
          <h2 id={titleId} className="mt-1 text-lg font-semibold">
            Sale complete
          </h2>
          <p className="font-mono text-base font-semibold">{receiptRef(sale, receiptPrefix)}</p>
          <p className="text-sm text-slate-600 dark:text-slate-400">{sale.created_local_at}</p>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-3">
          <table className="w-full text-sm">
            <caption className="sr-only">Items sold</caption>
            <tbody>
              {lines.map((line) => (
                <tr
                  key={line.key}
                  className="border-b border-slate-100 align-top dark:border-slate-800"
                >
                  <td className="py-1.5">
                    <span className="block">{line.item_name}</span>
                    <span className="text-xs text-slate-600 tabular-nums dark:text-slate-400">
                      {line.quantity} × {formatMoney(line.unit_price)}
                    </span>
                  </td>
                  <td className="py-1.5 text-right font-medium tabular-nums">
                    {formatMoney(line.total)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <dl className="mt-3 space-y-1 text-sm">
            <div className="flex justify-between">
              <dt>Subtotal</dt>
              <dd className="tabular-nums">{formatMoney(subtotal)}</dd>
            </div>
            {discount > 0 && (
              <div className="flex justify-between">
                <dt>Discount</dt>
                <dd className="text-emerald-700 tabular-nums dark:text-emerald-400">
                  −{formatMoney(discount)}
                </dd>
              </div>
            )}
            <div className="flex justify-between text-base font-bold">
              <dt>Total</dt>
              <dd className="tabular-nums">{formatMoney(total)}</dd>
            </div>
            <div className="flex justify-between">
              <dt>Payment</dt>
              <dd className="capitalize">{paymentLabel(sale.payment_method)}</dd>
            </div>
            <div className="flex justify-between gap-4">
              <dt>Customer</dt>
              <dd className="truncate">{sale.customer_name || WALK_IN_NAME}</dd>
            </div>
            <div className="flex justify-between">
              <dt>Reference</dt>
              <dd className="font-mono">{sale.pos_txn_id.slice(0, 8)}…</dd>
            </div>
          </dl>
          {handoff && (
            <div className="mt-4 rounded-xl bg-emerald-50 p-3 dark:bg-emerald-950">
              <p className="text-sm font-medium">
                WhatsApp receipt ready · +673 {handoff.phone.replace(/\D/g, '')}
              </p>
              <div className="mt-2 flex flex-wrap gap-2">
                <Button
                  icon={<MessageCircle aria-hidden="true" className="size-4" />}
                  onClick={() => openWhatsappReceipt(handoff.phone, handoff.message)}
                >
                  Open WhatsApp
                </Button>
                <Button
                  variant="secondary"
                  icon={
                    copied ? (
                      <Check aria-hidden="true" className="size-4" />
                    ) : (
                      <Copy aria-hidden="true" className="size-4" />
                    )
                  }
                  onClick={() => void copyMessage(handoff.message)}
                >
                  {copied ? 'Copied' : 'Copy message'}
                </Button>
              </div>
              {copyFailed && (
                <>
                  <p role="alert" className="mt-2 text-sm text-red-700 dark:text-red-400">
                    Clipboard unavailable — select and copy from the text manually.
                  </p>
                  <textarea
                    readOnly
                    aria-label="WhatsApp receipt text"
                    value={handoff.message}
                    onFocus={(event) => event.currentTarget.select()}
                    className="mt-2 h-32 w-full rounded-lg border border-slate-300 bg-white p-2 font-mono text-xs dark:border-slate-600 dark:bg-slate-950"
                  />
                </>
              )}
            </div>
          )}
        </div>
        <div className="grid grid-cols-2 gap-2 border-t border-slate-200 px-5 py-4 dark:border-slate-700">
          <Button
            variant="secondary"
            icon={<Printer aria-hidden="true" className="size-4" />}
            onClick={() => void print()}
            busy={printing}
            busyText="Printing…"
          >
            Print
          </Button>
          <Button onClick={onNewSale} autoFocus>
            New Sale
          </Button>
        </div>
      </div>
    </div>
  );
}
