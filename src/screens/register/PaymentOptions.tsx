/*
 * Draws the payment part of the sale summary: the method buttons, the cash box and the receipt
 * choices. All three components are controlled: they show the values passed in and report changes
 * through callbacks, so a click or keystroke becomes visible only after the caller has updated its
 * state and rendered again. The register screen mounts the cash box for the cash method only and
 * supplies total, change and shortfall already computed.
 */
import { useId } from 'react';
import { formatMoney, PAYMENT_METHODS, type PaymentMethodId } from '../../data';
import { quickCashAmounts } from './saleAmounts';

/** The five payment methods in the register's order; the chosen one is highlighted. */
export function PaymentMethods({
  method,
  onChoose,
}: {
  /**
   * Compared with each option's id; the match sets both the highlight and aria-pressed, so sight
   * and screen reader get the same answer.
   */
  method: PaymentMethodId;
  /**
   * Also called when the method already chosen is clicked again, so the handler must cope with an
   * unchanged value.
   */
  onChoose(method: PaymentMethodId): void;
}) {
  // A generated id ties the caption to the button group without clashing with another instance on
  // the page.
  const labelId = useId();
  return (
    <div>
      <p id={labelId} className="text-sm font-medium">
        Payment method
      </p>
      <div
        role="group"
        aria-labelledby={labelId}
        className="mt-2 grid grid-cols-2 gap-2 sm:grid-cols-3"
      >
        {PAYMENT_METHODS.map((option) => (
          <button
            key={option.id}
            type="button"
            aria-pressed={method === option.id}
            onClick={() => onChoose(option.id)}
            className={`flex min-h-11 flex-col items-center justify-center rounded-lg border px-2 py-1.5 text-center text-sm leading-tight font-medium ${
              method === option.id
                ? 'border-indigo-700 bg-indigo-700 text-white dark:border-indigo-400 dark:bg-indigo-400 dark:text-indigo-950'
                : 'border-slate-300 bg-white text-slate-800 hover:bg-slate-100 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:hover:bg-slate-800'
            }`}
          >
            {option.label}
            {option.hint && (
              <span className="mt-0.5 text-[0.7rem] font-normal opacity-80">{option.hint}</span>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Cash received with the quick amounts, the change, and the shortfall warning. */
export function CashBox({
  total,
  value,
  change,
  shortfall,
  onType,
  onPick,
}: {
  /**
   * The quick amounts are worked out from this on each render, so they follow the cart as lines
   * are added or removed.
   */
  total: number;
  /** What the input shows: the typed text, or the total while nothing was typed. */
  value: string;
  /**
   * Shown as given, even next to the shortfall warning; nothing is calculated here.
   */
  change: number;
  /**
   * Controls the warning text only. Blocking the sale is up to the caller, which includes the
   * shortfall in its own disabled check.
   */
  shortfall: boolean;
  /**
   * Gets the raw text after each edit, unparsed. The field is a text input with a decimal keypad
   * hint, so half-typed entries such as "12." reach the caller as they are.
   */
  onType(text: string): void;
  /**
   * Gets the number behind the button, not its label, so no parsing is needed on this path.
   */
  onPick(amount: number): void;
}) {
  const inputId = useId();
  // The quick buttons use their label as React key, so quickCashAmounts has to return distinct
  // labels for a given total.
  return (
    <div className="space-y-2 rounded-xl bg-slate-50 p-3 dark:bg-slate-800/60">
      <label htmlFor={inputId} className="text-sm font-medium">
        Cash received
      </label>
      <div className="flex items-center rounded-lg border border-slate-300 bg-white focus-within:outline-2 focus-within:outline-indigo-500 dark:border-slate-600 dark:bg-slate-900">
        <span aria-hidden="true" className="pl-3 text-sm text-slate-600 dark:text-slate-400">
          B$
        </span>
        <input
          id={inputId}
          type="text"
          inputMode="decimal"
          value={value}
          onChange={(event) => onType(event.target.value)}
          className="min-h-10 w-full min-w-0 rounded-lg bg-transparent px-2 text-base font-semibold tabular-nums outline-none"
        />
      </div>
      <div className="grid grid-cols-4 gap-1.5">
        {quickCashAmounts(total).map((quick) => (
          <button
            key={quick.label}
            type="button"
            title={formatMoney(quick.amount)}
            onClick={() => onPick(quick.amount)}
            className="min-h-9 rounded-lg border border-slate-300 bg-white px-1 text-sm font-medium hover:bg-slate-100 dark:border-slate-600 dark:bg-slate-900 dark:hover:bg-slate-800"
          >
            {quick.label}
          </button>
        ))}
      </div>
      <div className="flex items-center justify-between text-sm">
        <span>Change</span>
        <span className="font-semibold tabular-nums">{formatMoney(change)}</span>
      </div>
      {shortfall && (
        <p className="text-sm font-medium text-red-700 dark:text-red-400">
          Received is less than the amount due.
        </p>
      )}
    </div>
  );
}

/** How the receipt goes out: printed, and or sent to the customer's WhatsApp. */
export function ReceiptOptions({
  printReceipt,
  onPrintReceipt,
  sendWhatsapp,
  onSendWhatsapp,
  whatsappNumber,
  onWhatsappNumber,
}: {
  /**
   * The "auto" tag beside this checkbox is fixed text and stays there when the box is unticked.
   */
  printReceipt: boolean;
  onPrintReceipt(on: boolean): void;
  /**
   * Also decides whether the number field exists. Unticking removes the field but does not call
   * onWhatsappNumber, so the caller still holds the number typed before.
   */
  sendWhatsapp: boolean;
  onSendWhatsapp(on: boolean): void;
  /**
   * Holds only what was typed. The +673 in front of the input is a separate label and not part of
   * this value: with 7123456 typed, the caller gets 7123456.
   */
  whatsappNumber: string;
  /**
   * Gets the text of every edit unfiltered; the numeric input mode only suggests a keypad and does
   * not reject other characters.
   */
  onWhatsappNumber(text: string): void;
}) {
  // Shared by both checkboxes so that they keep the same size and accent colour.
  const box = 'size-4 rounded accent-indigo-700 dark:accent-indigo-400';
  return (
    <div className="space-y-2 text-sm">
      <label className="flex items-center gap-2">
        <input
          type="checkbox"
          className={box}
          checked={printReceipt}
          onChange={(event) => onPrintReceipt(event.target.checked)}
        />
        Print receipt
        <span className="rounded bg-slate-200 px-1.5 text-xs text-slate-700 dark:bg-slate-700 dark:text-slate-200">
          auto
        </span>
      </label>
      <label className="flex items-center gap-2">
        <input
          type="checkbox"
          className={box}
          checked={sendWhatsapp}
          onChange={(event) => onSendWhatsapp(event.target.checked)}
        />
        Send receipt via WhatsApp
      </label>
      {sendWhatsapp && (
        <div className="flex items-center rounded-lg border border-slate-300 bg-white dark:border-slate-600 dark:bg-slate-900">
          <span className="pl-3 text-slate-600 dark:text-slate-400">+673</span>
          <input
            type="tel"
            inputMode="numeric"
            aria-label="Customer’s WhatsApp number"
            placeholder="e.g. 7123456"
            value={whatsappNumber}
            onChange={(event) => onWhatsappNumber(event.target.value)}
            className="min-h-10 w-full min-w-0 rounded-lg bg-transparent px-2 tabular-nums outline-none placeholder:text-slate-500 dark:placeholder:text-slate-400"
          />
        </div>
      )}
    </div>
  );
}
