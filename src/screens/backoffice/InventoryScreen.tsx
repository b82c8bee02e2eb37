/*
 * Lists the stock and shelf value of each product at the terminal's location, with a search field
 * and stock chips. Products and location are turned into rows once; the counts and total value are
 * taken from all the rows, and the table from the filtered ones. That split keeps the header and
 * chip numbers steady while the user searches. The table draws rows on request through renderRow,
 * which reads the filtered list by index.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { Boxes } from 'lucide-react';
import { formatMoney, locationName, useDeviceState, useSessionState } from '../../data';
import { Badge } from '../../ui';
import { useProducts } from '../liveQueries';
import {
  catalogRows,
  filterInventory,
  inventoryCounts,
  inventoryHeader,
  inventoryStockBadge,
  inventoryValue,
  stockValue,
  type InventoryFilter,
} from './catalog';
import { CatalogEmpty, Chip, ProductCell, SearchField } from './CatalogParts';
import { useImageLookup } from './productImages';
import { WindowedTable } from './WindowedTable';

/**
 * Given to the table for its scroll arithmetic and set on each row. A height on a table row acts
 * as a minimum, so taller cell content would stretch the row and put the two out of step.
 */
const ROW_PX = 64;
const HEAD = 'px-4 py-3 font-semibold';

/**
 * The id picks both the filter and the matching entry in `counts`. The ≤3 is plain label text; the
 * limit itself is applied in the catalog functions, so changing it means changing both.
 */
const FILTERS: { id: InventoryFilter; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'in', label: 'In stock' },
  { id: 'low', label: 'Low (≤3)' },
  { id: 'out', label: 'Out' },
];

/** Stock at the terminal's location, read only, with search and stock chips. */
export function InventoryScreen() {
  // Undefined until the first read finishes. The empty message below checks for that, so opening
  // the screen shows a table without rows at first, not "Nothing here".
  const products = useProducts();
  const locationId = useDeviceState((state) => state.assignedLocationId);
  const locations = useSessionState((state) => state.locations);
  // Fetched once here and passed to each product cell, so the rows share one lookup.
  const lookup = useImageLookup();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<InventoryFilter>('all');
  // The field shows `query` at once while filtering follows this later copy, which keeps typing
  // smooth on a large catalog. The table's resetKey uses the same copy, so it changes together
  // with the rows and not a moment before them.
  const deferredQuery = useDeferredValue(query);

  // Pairs each product with its stock at the location, so a change of location rebuilds the rows
  // and everything derived from them.
  const rows = useMemo(() => catalogRows(products ?? [], locationId), [products, locationId]);
  // Counted over the unfiltered rows. With stocks of 5, 5, 2 and 0 the chips read In stock 2, Low
  // 1 and Out 1, whatever is typed in the search field.
  const counts = useMemo(() => inventoryCounts(rows), [rows]);
  const value = useMemo(() => inventoryValue(rows), [rows]);
  // Applies the text and the chip together. The 'in' filter also keeps low products, so with those
  // same stocks it lists three rows beside a count of 2.
  const shown = useMemo(
    () => filterInventory(rows, deferredQuery, filter),
    [rows, deferredQuery, filter],
  );
  const place = locationName(locations, locationId) ?? '—';

  return (
    <section className="mx-auto max-w-7xl space-y-4 p-4 sm:p-6" aria-labelledby="inventory-title">
      <header>
        <h1 id="inventory-title" className="text-2xl font-semibold">
          Inventory
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {inventoryHeader(place, rows.length, formatMoney(value))}
        </p>
      </header>

      <SearchField
        label="Search inventory"
        placeholder="Search product name or SKU…"
        value={query}
        onChange={setQuery}
      />

      <div className="flex flex-wrap gap-2" role="group" aria-label="Stock filter">
        {FILTERS.map(({ id, label }) => (
          <Chip key={id} pressed={filter === id} onClick={() => setFilter(id)}>
            {label} ({counts[id]})
          </Chip>
        ))}
      </div>

      {products !== undefined && shown.length === 0 ? (
        <CatalogEmpty icon={Boxes} title="Nothing here" text="Try a different filter or search." />
      ) : (
        <WindowedTable
          label="Inventory"
          columnCount={4}
          rowCount={shown.length}
          rowHeight={ROW_PX}
          resetKey={`${deferredQuery}|${filter}`}
          columns={
            <>
              <th scope="col" className={`${HEAD} w-[46%]`}>
                Product
              </th>
              <th scope="col" className={`${HEAD} text-right`}>
                On hand
              </th>
              <th scope="col" className={`${HEAD} text-right`}>
                Price
              </th>
              <th scope="col" className={`${HEAD} text-right`}>
                Shelf value
              </th>
            </>
          }
          renderRow={(index, ariaRowIndex) => {
            // The index refers to the filtered list, not the whole catalog. If it lies past the
            // end, the lookup gives undefined and the row is skipped.
            const row = shown[index];
            if (!row) return null;
            const { product, stock } = row;
            // A stock of 5 is shown as "5" and a stock of 2 as "Low · 2". The shelf value in the
            // last cell uses the same stock, so 2 at a price of 10.00 gives 20.00.
            const badge = inventoryStockBadge(stock);
            return (
              <tr key={product.id} aria-rowindex={ariaRowIndex} style={{ height: ROW_PX }}>
                <ProductCell
                  product={product}
                  lookup={lookup}
                  detail={product.sku ? `SKU ${product.sku}` : '—'}
                  detailClassName="font-mono"
                />
                <td className="px-4 py-2 text-right">
                  <Badge tone={badge.tone} className="px-2">
                    {badge.text}
                  </Badge>
                </td>
                <td className="px-4 py-2 text-right tabular-nums">
                  {formatMoney(product.effective_price)}
                </td>
                <td className="px-4 py-2 text-right tabular-nums">
                  {formatMoney(stockValue(product, stock))}
                </td>
              </tr>
            );
          }}
        />
      )}
    </section>
  );
}
