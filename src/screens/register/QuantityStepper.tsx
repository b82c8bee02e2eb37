/*
 * Shows a quantity between two buttons and reports the wanted new value through onChange, without
 * storing it.
 */
import { Minus, Plus } from 'lucide-react';

/**
 * Shared by both buttons; the disabled variants grey out the one that has reached its limit.
 */
const STEP =
  'flex size-8 items-center justify-center rounded-lg border border-slate-300 text-slate-700 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-40 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800';

/** Minus, the quantity, plus; each step stays within the minimum and the maximum (none: no cap). */
export function QuantityStepper({
  quantity,
  min,
  max,
  onChange,
}: {
  quantity: number;
  min: number;
  /**
   * Null leaves the quantity without an upper limit; 0 is a real limit and disables plus.
   */
  max: number | null;
  onChange(quantity: number): void;
}) {
  // A value outside the range can still be stepped back: with 5 and a maximum of 3, plus is
  // disabled and minus reports 4.
  return (
    <div className="flex items-center gap-1">
      <button
        type="button"
        aria-label="Decrease quantity"
        title="Decrease quantity"
        disabled={quantity <= min}
        onClick={() => onChange(quantity - 1)}
        className={STEP}
      >
        <Minus aria-hidden="true" className="size-4" />
      </button>
      <span className="min-w-8 text-center text-sm font-semibold tabular-nums">{quantity}</span>
      <button
        type="button"
        aria-label="Increase quantity"
        title="Increase quantity"
        disabled={max !== null && quantity >= max}
        onClick={() => onChange(quantity + 1)}
        className={STEP}
      >
        <Plus aria-hidden="true" className="size-4" />
      </button>
    </div>
  );
}
