/*
 * Draws one product card and sends the whole product to onAdd when its button is pressed; the new
 * cart count then comes back through the inCart prop. The card is memoized and compares props by
 * identity, so callers have to keep lookup, onAdd and unchanged product objects stable for it to
 * skip renders.
 */
import { memo } from 'react';
import { Plus } from 'lucide-react';
import { formatMoney, type Product } from '../../data';
import { Badge } from '../../ui';
import { ProductImage } from '../backoffice/ProductImage';
import type { ImageLookup } from '../backoffice/productImages';
import { productCardBadge } from './cartRules';

/** One product of the grid: picture, name, price, stock badge and its Add button. */
export const ProductCard = memo(function ProductCard({
  product,
  inCart,
  available,
  lookup,
  onAdd,
}: {
  product: Product;
  inCart: number;
  /**
   * Stock at the terminal's location, as a total: units in the cart are not subtracted from it.
   */
  available: number;
  lookup: ImageLookup;
  onAdd(product: Product): void;
}) {
  // Uses >= so that a cart holding more than the stock is also covered. With 3 available, 2 in the
  // cart still allows Add and 3 shows Max; 0 available with 0 in the cart shows Max too.
  const atMax = inCart >= available;
  const badge = productCardBadge(inCart, available);
  // The content-visibility style lets the browser skip layout and paint for cards off screen. The
  // intrinsic size reserves about 18rem for cards not yet drawn, so the scroll height stays
  // roughly right.
  return (
    <li className="flex flex-col rounded-xl border border-slate-200 bg-white p-2 shadow-sm [contain-intrinsic-size:auto_18rem] [content-visibility:auto] dark:border-slate-700 dark:bg-slate-900">
      <div className="relative">
        <ProductImage
          src={product.image_url}
          label={product.name}
          lookup={lookup}
          className="aspect-square w-full rounded-lg"
          letterClassName="text-3xl"
        />
        {badge && (
          <Badge tone={badge.tone} className="absolute top-1.5 left-1.5 shadow">
            {badge.text}
          </Badge>
        )}
      </div>
      <div className="flex-1">
        <p className="mt-2 line-clamp-2 text-sm leading-snug font-medium" title={product.name}>
          {product.name}
        </p>
        <p className="mt-0.5 text-sm font-semibold tabular-nums">
          {formatMoney(product.effective_price)}
        </p>
        {product.sku && (
          <p className="truncate text-xs text-slate-600 dark:text-slate-400">{product.sku}</p>
        )}
      </div>
      <button
        type="button"
        onClick={() => onAdd(product)}
        disabled={atMax}
        title={atMax ? 'All available stock is in the cart' : 'Add to sale'}
        className="mt-2 flex min-h-9 w-full items-center justify-center gap-1 rounded-lg bg-indigo-700 px-2 pt-1.5 pb-1.5 text-sm font-semibold text-white hover:bg-indigo-800 disabled:cursor-not-allowed disabled:bg-slate-200 disabled:text-slate-600 dark:bg-indigo-400 dark:text-indigo-950 dark:hover:bg-indigo-300 dark:disabled:bg-slate-800 dark:disabled:text-slate-400"
      >
        {!atMax && <Plus aria-hidden="true" className="size-4" />}
        {atMax ? 'Max' : 'Add'}
      </button>
    </li>
  );
});
