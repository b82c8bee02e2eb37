/*
 * Lets the cashier pick a discount type and enter its amount for the current cart. The type and
 * the parsed value live in the cart store, while the raw text stays in local state so that
 * half-typed input remains as written. Each edit parses the text and writes the value to the
 * store; the amount deducted comes in as a prop and is only displayed.
 */
import { useId, useState } from 'react';
import { formatMoney, type DiscountType } from '../../data';
import { useCart } from '../../sales';
import { discountValueOf } from './saleAmounts';

const MODES: { type: DiscountType; label: string; name: string }[] = [
  { type: 'none', label: 'None', name: 'No discount' },
  { type: 'percent', label: '%', name: 'Percent discount' },
  { type: 'fixed', label: 'B$', name: 'Fixed discount in B$' },
];

/** The discount's type and amount; the limits are the discount rule's. */
export function DiscountEditor({ amount }: { amount: number }) {
  const discount = useCart((cart) => cart.discount);
  const labelId = useId();
  // The initializer runs on mount, so a discount already in the cart fills the field: a value of
  // 10 becomes "10" and null becomes an empty field.
  const [text, setText] = useState(() => (discount.value === null ? '' : String(discount.value)));

  function choose(type: DiscountType) {
    // Tapping the type that is already chosen must not wipe the amount typed for it.
    if (type === discount.type) return;
    // A number typed for one type means something else for another: 10 percent would turn into
    // B$10. The text and the stored value are cleared together so that field and cart agree.
    setText('');
    useCart.getState().setDiscount({ type, value: null });
  }

  function type(next: string) {
    setText(next);
    // Only the value is parsed anew; the type is carried over from the cart, since setDiscount
    // takes both.
    useCart.getState().setDiscount({ type: discount.type, value: discountValueOf(next) });
  }

  return (
    <div className="flex flex-wrap items-center gap-2">
      <span id={labelId} className="text-sm font-medium">
        Discount
      </span>
      <div
        role="group"
        aria-labelledby={labelId}
        className="flex overflow-hidden rounded-lg border border-slate-300 dark:border-slate-600"
      >
        {MODES.map((mode) => (
          <button
            key={mode.type}
            type="button"
            aria-pressed={discount.type === mode.type}
            title={mode.name}
            onClick={() => choose(mode.type)}
            className={`min-w-10 px-2.5 py-1.5 text-sm font-medium ${
              discount.type === mode.type
                ? 'bg-indigo-700 text-white dark:bg-indigo-400 dark:text-indigo-950'
                : 'bg-white text-slate-700 hover:bg-slate-100 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800'
            }`}
          >
            {mode.label}
          </button>
        ))}
      </div>
      {discount.type !== 'none' && (
        <input
          type="text"
          inputMode="decimal"
          aria-label={discount.type === 'percent' ? 'Discount percent' : 'Discount amount (B$)'}
          placeholder={discount.type === 'percent' ? '10' : '1.50'}
          value={text}
          onChange={(event) => type(event.target.value)}
          className="min-h-9 w-20 rounded-lg border border-slate-300 bg-white px-2 text-sm tabular-nums placeholder:text-slate-500 dark:border-slate-600 dark:bg-slate-900 dark:placeholder:text-slate-400"
        />
      )}
      <span
        className={`ml-auto text-sm font-semibold tabular-nums ${
          amount > 0
            ? 'text-emerald-700 dark:text-emerald-400'
            : 'text-slate-500 dark:text-slate-400'
        }`}
      >
        {amount > 0 ? `−${formatMoney(amount)}` : formatMoney(0)}
      </span>
    </div>
  );
}
