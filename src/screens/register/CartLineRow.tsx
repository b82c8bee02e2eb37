/*
 * Draws one line of the cart and sends its edits straight to the cart store. The row reads the
 * store through getState inside its handlers, so it does not subscribe to it and, being memoised,
 * renders again only when a prop changes identity. One stock figure, worked out once per render,
 * limits the stepper, goes along with the new quantity to the store and decides whether the stock
 * warning shows.
 */
import { memo } from 'react';
import { Trash2 } from 'lucide-react';
import { formatMoney, stockAt, type CartLine, type LocationId, type Product } from '../../data';
import { useCart } from '../../sales';
import { ProductImage } from '../backoffice/ProductImage';
import type { ImageLookup } from '../backoffice/productImages';
import { QuantityStepper } from './QuantityStepper';

/** One cart line: picture, name and price, remove, the stepper and the line total. */
export const CartLineRow = memo(function CartLineRow({
  line,
  product,
  locationId,
  lookup,
}: {
  line: CartLine;
  /** The catalog's product of the line; none for manual lines and products gone from the table. */
  product: Product | undefined;
  locationId: LocationId | null;
  /**
   * Handed on to the picture. A caller that builds a new lookup on each render defeats the memo
   * for every row.
   */
  lookup: ImageLookup;
}) {
  // Null means no catalog product was passed and so no limit is known, which is different from 0.
  // The warning tests for null explicitly, so a stock of 0 still shows it. It also appears on
  // reaching the limit, not just on passing it: with 3 available, quantity 2 shows nothing and
  // quantity 3 shows "Only 3 available here".
  const available = product ? stockAt(product, locationId) : null;
  return (
    <li className="flex gap-3 py-3">
      <ProductImage
        src={product?.image_url ?? line.item_image}
        label={line.item_name}
        lookup={lookup}
        className="size-11 rounded-lg"
      />
      <div className="min-w-0 flex-1">
        <div className="flex items-start gap-2">
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-medium" title={line.item_name}>
              {line.item_name}
            </p>
            <p className="text-xs text-slate-600 tabular-nums dark:text-slate-400">
              {formatMoney(line.unit_price)} each{line.is_manual === 1 ? ' · manual' : ''}
            </p>
          </div>
          <button
            type="button"
            aria-label={`Remove ${line.item_name}`}
            title={`Remove ${line.item_name}`}
            onClick={() => useCart.getState().removeLine(line.key)}
            className="rounded-lg p-1.5 text-slate-500 hover:bg-red-50 hover:text-red-700 dark:text-slate-400 dark:hover:bg-red-950 dark:hover:text-red-300"
          >
            <Trash2 aria-hidden="true" className="size-4" />
          </button>
        </div>
        <div className="mt-1.5 flex items-center justify-between gap-2">
          <QuantityStepper
            quantity={line.quantity}
            min={0}
            max={available}
            onChange={(quantity) => useCart.getState().setQty(line.key, quantity, available)}
          />
          <span className="text-sm font-semibold tabular-nums">{formatMoney(line.total)}</span>
        </div>
        {available !== null && line.quantity >= available && (
          <p className="mt-1 text-xs font-medium text-amber-700 dark:text-amber-400">
            Only {available} available here
          </p>
        )}
      </div>
    </li>
  );
});
