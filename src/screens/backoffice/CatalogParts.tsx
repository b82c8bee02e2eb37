/*
 * Renders the shared pieces of the catalog views: a search field, a filter chip, an empty message
 * and the leading cell of a product row. The components here keep no state of their own. Values
 * come in as props and user actions go out through callbacks, so the caller owns the search text
 * and the chosen filter and must render again with the new values.
 */
import { useId, type ComponentType, type ReactNode } from 'react';
import { Search } from 'lucide-react';
import type { Product } from '../../data';
import { ProductImage } from './ProductImage';
import type { ImageLookup } from './productImages';

/** The search box of a catalog view; its label is for screen readers, the placeholder for eyes. */
export function SearchField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Gets the new text, not the event, on each edit. The input is controlled, so text that is not
   * passed back through `value` does not stay in the field.
   */
  onChange: (value: string) => void;
}) {
  // Ties the label to its input with an id unique to this instance; a fixed id would clash once
  // two search fields share a page.
  const id = useId();
  return (
    <div className="relative max-w-xl">
      <label htmlFor={id} className="sr-only">
        {label}
      </label>
      <Search
        aria-hidden="true"
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-500"
      />
      <input
        id={id}
        type="search"
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="w-full rounded-lg border border-slate-300 bg-white py-2 pr-3 pl-9 text-base dark:border-slate-600 dark:bg-slate-950"
      />
    </div>
  );
}

/** A filter chip that shows whether it is chosen. */
export function Chip({
  pressed,
  onClick,
  children,
}: {
  /**
   * Sets both `aria-pressed` and the colours, so what is announced and what is seen agree. A click
   * does not change it; the caller does.
   */
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={`rounded-full border px-3 py-1.5 text-sm font-medium ${
        pressed
          ? 'border-indigo-700 bg-indigo-700 text-white dark:border-indigo-400 dark:bg-indigo-400 dark:text-indigo-950'
          : 'border-slate-300 bg-white text-slate-800 hover:bg-slate-100 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:hover:bg-slate-800'
      }`}
    >
      {children}
    </button>
  );
}

/** The message shown where a catalog view has no rows. */
export function CatalogEmpty({
  icon: Icon,
  title,
  text,
}: {
  /**
   * Passed as a component, not an element, so that size and colour are set here. It is renamed to
   * `Icon` because JSX reads a lowercase tag as an HTML element.
   */
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;
  title: string;
  /**
   * When absent or empty, the paragraph is left out altogether.
   */
  text?: string;
}) {
  return (
    <div className="rounded-2xl border border-dashed border-slate-300 px-6 py-12 text-center dark:border-slate-700">
      <Icon aria-hidden="true" className="mx-auto mb-3 size-10 text-slate-400" />
      <h2 className="text-lg font-semibold">{title}</h2>
      {text && (
        <p className="mx-auto mt-1 max-w-xl text-sm text-slate-600 dark:text-slate-300">{text}</p>
      )}
    </div>
  );
}

/** The first cell of a catalog row: the product's picture, its name and a line under it. */
export function ProductCell({
  product,
  lookup,
  detail,
  detailClassName = '',
}: {
  product: Product;
  lookup: ImageLookup;
  /**
   * Rendered inside a `p`, so it has to be inline content; a block element such as a `div` would
   * be invalid there.
   */
  detail: ReactNode;
  /**
   * The empty default keeps the word "undefined" out of the class string.
   */
  detailClassName?: string;
}) {
  // The root is a `td`, so this belongs directly in a table row. `min-w-0` lets the text column
  // shrink below its content width, which `truncate` needs to shorten a long name.
  return (
    <td className="px-4 py-2">
      <div className="flex min-w-0 items-center gap-3">
        <ProductImage
          src={product.image_url}
          label={product.name}
          lookup={lookup}
          className="size-10 rounded-lg"
          letterClassName="text-base"
        />
        <div className="min-w-0">
          <p className="truncate font-medium">{product.name}</p>
          <p className={`truncate text-xs text-slate-600 dark:text-slate-300 ${detailClassName}`}>
            {detail}
          </p>
        </div>
      </div>
    </td>
  );
}
