/*
 * Shows one card per category with its product count, stock and value, and a closing line for
 * products that have no category. Products and categories come from two live queries, are combined
 * by categoriesSummary and are rendered without any way to edit them. Either query can still be
 * undefined while it loads, and the screen keeps that state apart from a catalog that is really
 * empty.
 */
import { useMemo } from 'react';
import { FolderTree, Image } from 'lucide-react';
import { formatMoney } from '../../data';
import { Card } from '../../ui';
import { useCategories, useProducts } from '../liveQueries';
import { categoriesHeader, categoriesSummary, uncategorisedLine } from './catalog';
import { CatalogEmpty } from './CatalogParts';

/** The shop's categories, read only, with their Main Store stock figures. */
export function CategoriesScreen() {
  // No location is read here, unlike on the Inventory screen, so moving the terminal does not
  // change these figures.
  const products = useProducts();
  const categories = useCategories();
  // The empty-array fallbacks sit inside the callback while the dependencies are the raw query
  // results. Built outside, a fresh [] on each render while loading would defeat the memo.
  const summary = useMemo(
    () => categoriesSummary(products ?? [], categories ?? []),
    [products, categories],
  );
  // This is 0 both while loading and when there are no categories, so the empty message below also
  // checks that categories is defined. Without that check it would flash on opening; as it is, an
  // empty list is drawn until the data arrives.
  const count = categories?.length ?? 0;

  return (
    <section className="mx-auto max-w-7xl space-y-4 p-4 sm:p-6" aria-labelledby="categories-title">
      <header>
        <h1 id="categories-title" className="text-2xl font-semibold">
          Categories
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">{categoriesHeader(count)}</p>
      </header>

      {categories !== undefined && count === 0 ? (
        <CatalogEmpty
          icon={FolderTree}
          title="No categories synced"
          text="Categories come from your store catalog after a sync."
        />
      ) : (
        <ul
          className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3"
          aria-label="Categories"
        >
          {summary.figures.map((figure) => (
            <li key={figure.category.id}>
              <Card className="h-full space-y-2 p-5">
                <div className="flex items-start justify-between gap-3">
                  <h2 className="min-w-0 truncate text-lg font-semibold">{figure.category.name}</h2>
                  <span className="text-2xl font-bold tabular-nums">{figure.count}</span>
                </div>
                <p className="text-sm text-slate-600 dark:text-slate-300">
                  {figure.inStock} in stock
                </p>
                <p className="text-sm text-slate-600 dark:text-slate-300">
                  catalog value {formatMoney(figure.value)}
                </p>
                {figure.hasPhotos && (
                  <p className="inline-flex items-center gap-1 text-xs text-slate-600 dark:text-slate-300">
                    <Image aria-hidden="true" className="size-4" />
                    has photos
                  </p>
                )}
              </Card>
            </li>
          ))}
        </ul>
      )}

      {summary.uncategorised > 0 && (
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {uncategorisedLine(summary.uncategorised)}
        </p>
      )}
    </section>
  );
}
