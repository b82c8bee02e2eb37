/*
 * Collects a line that is not in the catalog and adds it to the cart. The fields are held as text
 * while the cashier types and are turned into numbers on submit, by one parser for the quantity
 * and another for the price. Both parsers fall back to a usable number instead of reporting an
 * error, so the submit check has only an empty name or price to stop.
 */
import { useId, useState, type FormEvent } from 'react';
import { roundMoney } from '../../data';
import { useCart } from '../../sales';
import { Button } from '../../ui';
import { DialogFrame } from './DialogFrame';
import { leadingNumber } from './saleAmounts';

/** The quantity of the form: one number as a whole, at least 1; 1 when empty or unreadable. */
export function manualQuantity(text: string): number {
  // Number('') is 0, so blank text is made NaN explicitly. Number reads the text as a whole: "2
  // pcs" is NaN and ends as 1, unlike the price, which accepts a leading number.
  const value = text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || value === 0) return 1;
  // Rounding down comes before the lower limit: 2.7 gives 2, 0.5 gives 0 and is raised to 1, and
  // -3 also becomes 1.
  return Math.max(1, Math.floor(value));
}

/** The price of the form: read from the start of the text, 0 when unreadable, to the cent. */
export function manualPrice(text: string): number {
  const value = leadingNumber(text);
  // Text such as "free" has no leading number and gives 0, so the line is still added, at no
  // charge.
  return Number.isNaN(value) ? 0 : roundMoney(value);
}

const FIELD =
  'mt-1 min-h-10 w-full rounded-lg border border-slate-300 bg-white px-3 text-sm placeholder:text-slate-500 dark:border-slate-600 dark:bg-slate-950 dark:placeholder:text-slate-400';

/** A free-text line: name, price, quantity and a staff note that never prints. */
export function ManualItemDialog({ onClose }: { onClose(): void }) {
  const [name, setName] = useState('');
  const [price, setPrice] = useState('0.00');
  const [quantity, setQuantity] = useState('1');
  const [note, setNote] = useState('');
  const ids = useId();

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The required attribute accepts a name of spaces, so the trimmed name is checked here. A
    // price is refused only when empty; unreadable text goes on and becomes 0.
    if (name.trim() === '' || price === '') return;
    // The name is passed as typed, spaces included; the parsed price and quantity are what reach
    // the cart, not the field texts.
    useCart.getState().addManualLine(name, manualPrice(price), note, manualQuantity(quantity));
    onClose();
  }

  return (
    <DialogFrame title="Add manual item" width="small" onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <div>
          <label htmlFor={`${ids}-name`} className="text-sm font-medium">
            Item name
          </label>
          <input
            id={`${ids}-name`}
            required
            autoFocus
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder="e.g. Custom frame, delivery fee…"
            className={FIELD}
          />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor={`${ids}-price`} className="text-sm font-medium">
              Price (B$)
            </label>
            <input
              id={`${ids}-price`}
              required
              inputMode="decimal"
              value={price}
              onChange={(event) => setPrice(event.target.value)}
              className={FIELD}
            />
          </div>
          <div>
            <label htmlFor={`${ids}-qty`} className="text-sm font-medium">
              Quantity
            </label>
            <input
              id={`${ids}-qty`}
              inputMode="numeric"
              value={quantity}
              onChange={(event) => setQuantity(event.target.value)}
              className={FIELD}
            />
          </div>
        </div>
        <div>
          <label htmlFor={`${ids}-note`} className="text-sm font-medium">
            Internal note{' '}
            <span className="font-normal text-slate-500 dark:text-slate-400">
              (never on the receipt)
            </span>
          </label>
          <input
            id={`${ids}-note`}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            placeholder="Optional — staff only"
            className={FIELD}
          />
        </div>
        <div className="flex justify-end gap-2 pt-2">
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={name.trim() === ''}>
            Add to sale
          </Button>
        </div>
      </form>
    </DialogFrame>
  );
}
