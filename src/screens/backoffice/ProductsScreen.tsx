/*
 * Renders the searchable product table of the back office from live product and category data.
 * Each render runs a chain of memos: the products become rows sorted by name with their stock at
 * the assigned location, and the search text and chosen category then narrow those rows. Search
 * and chip state live here, while sorting, matching and label texts come from the catalog helpers.
 * The narrowed rows go to a windowed table that asks for them by index, so a long catalog does not
 * become a long DOM.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { Package } from 'lucide-react';
import { formatMoney, locationName, useDeviceState, useSessionState } from '../../data';

import { useCategories, useProducts } from '../liveQueries';
import {
  allLocationsStock,
  catalogRows,
  categoryChips,
  categoryLabel,
  filterProducts,
  productStatusLabel,
  productStockBadge,
  productsHeader,
} from './catalog';
import { CatalogEmpty, Chip, ProductCell, SearchField } from './CatalogParts';
import { Badge } from '../../ui';
import { useImageLookup } from './productImages';
import { WindowedTable } from './WindowedTable';

/**
 * Used twice, as the table's `rowHeight` and as the height of each `<tr>`. The spacer rows are
 * sized from the first, so the two must agree or scrolling drifts away from the rows drawn.
 */
const ROW_PX = 64;
const HEAD = 'px-4 py-3 font-semibold';

/** The synced catalog, read only, with search and category chips. */
export function ProductsScreen() {
  // May be undefined, which the empty-state check below keeps apart from a catalog that holds no
  // products.
  const products = useProducts();
  const categories = useCategories();
  const locationId = useDeviceState((state) => state.assignedLocationId);
  const locations = useSessionState((state) => state.locations);
  const lookup = useImageLookup();
  const [query, setQuery] = useState('');
  // Null means no category filter. The All chip sets it, and so does a second press on the chosen
  // chip.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  // Typing stays responsive while a large catalog is filtered behind it.
  const deferredQuery = useDeferredValue(query);

  // Memoised so the fallback array keeps its identity; a fresh `[]` on each render would rerun the
  // memos that depend on it.
  const all = useMemo(() => products ?? [], [products]);
  // Lower-casing and sorting depend on the catalog and location alone, so typing does not repeat
  // them.
  const rows = useMemo(() => catalogRows(all, locationId), [all, locationId]);
  // Counted over the whole catalog, not `shown`, so the chip numbers stay put while the user
  // searches.
  const chips = useMemo(() => categoryChips(all, categories ?? []), [all, categories]);
  // With no categories at hand the map is empty, and a product of category 5 reads "#5".
  const names = useMemo(
    () => new Map((categories ?? []).map((category) => [category.id, category.name])),
    [categories],
  );
  // Works from the deferred text, so the rows can briefly lag behind the search field. The table's
  // `resetKey` uses the same text, which makes the scroll to the top coincide with the new rows:
  // "kopi" in category 2 gives "kopi|2", and with no category "kopi|".
  const shown = useMemo(
    () => filterProducts(rows, deferredQuery, categoryId),
    [rows, deferredQuery, categoryId],
  );
  const place = locationName(locations, locationId) ?? '—';

  // While `products` is undefined the table is drawn with no rows, so neither empty message
  // appears too early. Once it is defined, an empty catalog and a filter without matches get
  // different messages.
  return (
    <section className="mx-auto max-w-7xl space-y-4 p-4 sm:p-6" aria-labelledby="products-title">
      <header>
        <h1 id="products-title" className="text-2xl font-semibold">
          Products
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">{productsHeader(all.length)}</p>
      </header>

      <SearchField
        label="Search products"
        placeholder="Search name, SKU, barcode…"
        value={query}
        onChange={setQuery}
      />

      <div className="flex flex-wrap gap-2" role="group" aria-label="Categories">
        <Chip pressed={categoryId === null} onClick={() => setCategoryId(null)}>
          All ({all.length})
        </Chip>
        {chips.map((chip) => (
          <Chip
            key={chip.id}
            pressed={categoryId === chip.id}
            onClick={() => setCategoryId(categoryId === chip.id ? null : chip.id)}
          >
            {chip.name} ({chip.count})
          </Chip>
        ))}
      </div>

      {products !== undefined && shown.length === 0 ? (
        all.length === 0 ? (
          <CatalogEmpty
            icon={Package}
            title="No products synced yet"
            text="Products appear here after a sync (top bar → Sync, or New Sale → pull catalog)."
          />
        ) : (
          <CatalogEmpty icon={Package} title="Nothing matches your filter" />
        )
      ) : (
        <WindowedTable
          label="Products"
          columnCount={6}
          rowCount={shown.length}
          rowHeight={ROW_PX}
          resetKey={`${deferredQuery}|${categoryId ?? ''}`}
          columns={
            <>
              <th scope="col" className={`${HEAD} w-[34%]`}>
                Product
              </th>
              <th scope="col" className={HEAD}>
                SKU
              </th>
              <th scope="col" className={HEAD}>
                Category
              </th>
              <th scope="col" className={`${HEAD} text-right`}>
                Price
              </th>
              <th scope="col" className={`${HEAD} text-right`}>
                At {place}
              </th>
              <th scope="col" className={`${HEAD} text-right`}>
                All locations
              </th>
            </>
          }
          renderRow={(index, ariaRowIndex) => {
            // An index past the end of the list draws nothing instead of failing on the
            // destructuring below.
            const row = shown[index];
            if (!row) return null;
            const { product, stock } = row;
            // Judged on the stock at the assigned location, whereas the last column sums
            // `location_stock`. The two can differ: at the Main Store, a `stock_quantity` of 40
            // with no location entries shows 40 here and 0 there.
            const badge = productStockBadge(stock);
            return (
              <tr key={product.id} aria-rowindex={ariaRowIndex} style={{ height: ROW_PX }}>
                <ProductCell
                  product={product}
                  lookup={lookup}
                  detail={productStatusLabel(product.status)}
                />
                <td className="truncate px-4 py-2 font-mono text-xs">{product.sku || '—'}</td>
                <td className="truncate px-4 py-2">
                  {categoryLabel(product.store_category_id, names)}
                </td>
                <td className="px-4 py-2 text-right tabular-nums">
                  {formatMoney(product.effective_price)}
                </td>
                <td className="px-4 py-2 text-right">
                  <Badge tone={badge.tone} className="px-2">
                    {badge.text}
                  </Badge>
                </td>
                <td className="px-4 py-2 text-right tabular-nums">{allLocationsStock(product)}</td>
              </tr>
            );
          }}
        />
      )}
    </section>
  );
}
