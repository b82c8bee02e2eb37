/*
 * Draws the catalog side of the register: search box, category chips, and either the product grid
 * or a message saying why it is empty. ProductArea picks between them from the counts in the view
 * it is given; the list arrives already filtered, and user input goes back up through callbacks.
 * The grid alone keeps memory between renders, namely the ids of the cards mounted last, which it
 * uses to limit how many new cards an urgent render has to mount. NoLocationNotice is used by the
 * screen in place of the whole area.
 */
import { useDeferredValue, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Search } from 'lucide-react';
import { useNavigate } from 'react-router';
import { stockAt, type Category, type LocationId, type Product } from '../../data';
import { Button } from '../../ui';
import type { ImageLookup } from '../backoffice/productImages';
import type { CatalogView } from './catalogView';
import { ProductCard } from './ProductCard';

/** What the product area shows while the terminal has no selling location. */
export function NoLocationNotice() {
  // The button leads to the settings route, where the notice tells the user to assign the
  // location.
  const navigate = useNavigate();
  return (
    <div className="mx-auto max-w-xl rounded-2xl border border-amber-300 bg-amber-50 p-6 text-amber-950 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100">
      <h2 className="text-lg font-semibold">No selling location assigned yet</h2>
      <p className="mt-2 text-sm">
        Open Settings → Assigned location to tell this terminal which inventory location it sells
        from (or use the virtual Main Store). Until then sales are paused.
      </p>
      <Button className="mt-4" onClick={() => void navigate('/settings')}>
        Go to Settings
      </Button>
    </div>
  );
}

/**
 * A single choice that can be undone: tapping the selected chip sends null, just like "All". With
 * category 7 selected, tapping 7 sends null and tapping 9 sends 9.
 */
function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly Category[];
  selected: number | null;
  onSelect(id: number | null): void;
}) {
  // Builds the classes from one flag, so "All" and the category chips cannot drift apart in style.
  const chip = (active: boolean) =>
    `shrink-0 rounded-full border px-3 py-1.5 text-sm font-medium transition-colors ${
      active
        ? 'border-indigo-700 bg-indigo-700 text-white dark:border-indigo-400 dark:bg-indigo-400 dark:text-indigo-950'
        : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800'
    }`;
  return (
    <div role="group" aria-label="Categories" className="flex gap-2 overflow-x-auto pb-1">
      <button
        type="button"
        aria-pressed={selected === null}
        className={chip(selected === null)}
        onClick={() => onSelect(null)}
      >
        All
      </button>
      {categories.map((category) => (
        <button
          key={category.id}
          type="button"
          aria-pressed={selected === category.id}
          className={chip(selected === category.id)}
          onClick={() => onSelect(selected === category.id ? null : category.id)}
        >
          {category.name}
        </button>
      ))}
    </div>
  );
}

/**
 * Without children only the title is shown, with no empty paragraph under it.
 */
function EmptyState({ title, children }: { title: string; children?: string }) {
  return (
    <div className="rounded-2xl border border-dashed border-slate-300 p-8 text-center dark:border-slate-700">
      <p className="font-semibold">{title}</p>
      {children && <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">{children}</p>}
    </div>
  );
}

/**
 * New cards mounted with a change of the cards (four rows of the widest grid, more than a
 * screen holds); those after them follow in a later render.
 */
const FIRST_CARDS = 16;
/**
 * Used as the initial deferred value, so the very first render already counts as unsettled and
 * opening the screen is held to the same 16 new cards.
 */
const NO_CARDS: readonly Product[] = [];

/**
 * The product cards, in the order given. A keystroke can replace every card: mounting 200 at
 * once would hold the screen for a long frame, so at most the first 16 new cards (a screenful)
 * are mounted with the change, ahead of any cards already on screen, and the rest in a later
 * render that the next keystroke may interrupt. Cards already mounted stay as they are.
 */
function ProductGrid({
  shown,
  inCart,
  locationId,
  lookup,
  onAdd,
}: {
  /**
   * Compared by identity below. A fresh array on every render would look like a new result each
   * time and start another deferred render, so the caller should keep the same array while the
   * products are unchanged.
   */
  shown: readonly Product[];
  inCart: ReadonlyMap<number, number>;
  locationId: LocationId;
  lookup: ImageLookup;
  onAdd(product: Product): void;
}) {
  // Behind `shown` until the deferred render, which shows every card.
  const settled = useDeferredValue(shown, NO_CARDS);
  // Ids of the cards from the last committed render. It is a ref because updating it must not
  // cause a render.
  const mounted = useRef<ReadonlySet<number>>(new Set());
  // The default is the full list, which is what the deferred render uses once settled has caught
  // up with shown.
  let cards = shown;
  if (settled !== shown) {
    // count is the length of the leading part to render, and fresh is how many cards in it are
    // new. With 200 products and none mounted, the loop stops at the 17th and count is 16. If the
    // first 10 are mounted already and the others are new, it stops at the 27th and count is 26.
    let count = 0;
    let fresh = 0;
    for (const product of shown) {
      if (!mounted.current.has(product.id)) {
        // Tested before counting, so the loop ends at the 17th new card, and mounted cards that
        // directly follow the 16th are still included.
        if (fresh === FIRST_CARDS) break;
        fresh += 1;
      }
      // Mounted and new cards both lengthen the part shown; only new ones use up the allowance.
      count += 1;
    }
    // Taking a leading slice preserves the given order. When nothing is cut off, the original
    // array is kept, which leaves the effect's dependency unchanged in the deferred render.
    if (count < shown.length) cards = shown.slice(0, count);
  }
  // Records ids after the commit, not during rendering, because a deferred render can be
  // interrupted and thrown away. Noting its cards early would make cards that never reached the
  // screen count as mounted.
  useLayoutEffect(() => {
    // Replaces the whole set, so a card that left the grid counts as new when it comes back.
    mounted.current = new Set(cards.map((product) => product.id));
  }, [cards]);
  // Keys by product id let React keep a card when the list around it changes. Count and stock are
  // passed as plain numbers, so after an Add the memoized cards whose props stayed the same can
  // skip rendering.
  return (
    <ul aria-label="Products" className="grid grid-cols-2 gap-3 sm:grid-cols-3 xl:grid-cols-4">
      {cards.map((product) => (
        <ProductCard
          key={product.id}
          product={product}
          inCart={inCart.get(product.id) ?? 0}
          available={stockAt(product, locationId)}
          lookup={lookup}
          onAdd={onAdd}
        />
      ))}
    </ul>
  );
}

/** The left side of the register: search, category chips and the product cards. */
export function ProductArea({
  view,
  search,
  onSearch,
  categories,
  categoryId,
  onCategory,
  locationId,
  locationLabel,
  inCart,
  lookup,
  onAdd,
  cameraButton,
  cameraPanel,
}: {
  /**
   * Supplies the list to show and the counts that tell apart an empty catalog, a lack of stock and
   * a search without results.
   */
  view: CatalogView;
  search: string;
  onSearch(text: string): void;
  categories: readonly Category[];
  categoryId: number | null;
  onCategory(id: number | null): void;
  locationId: LocationId;
  locationLabel: string;
  /**
   * Units in the cart by product id; a product missing from the map counts as 0.
   */
  inCart: ReadonlyMap<number, number>;
  lookup: ImageLookup;
  onAdd(product: Product): void;
  cameraButton?: ReactNode;
  /**
   * Placed between the search row and the chips. The screen passes false while the scanner is
   * hidden, which renders nothing.
   */
  cameraPanel?: ReactNode;
}) {
  // Added to both messages below, so they name the category filter as a possible cause only when
  // one is set.
  const inCategory = categoryId !== null ? ' in this category' : '';
  let products: ReactNode;
  // Has to come first: an empty catalog also has nothing to show, and the later branches would
  // blame stock or the search instead of pointing to the sync.
  if (view.total === 0) {
    products = (
      <EmptyState title="No products cached yet">
        Products appear here after the first sync. Go to Settings → Sync now (or check your
        connection) to download your catalog for offline use.
      </EmptyState>
    );
  } else if (view.shown.length === 0 && view.sellableInCategory === 0) {
    // Nothing in the chosen category can be sold here, so the message speaks of stock even if
    // there is search text. For a location labelled Main Store with a category chosen it reads "No
    // products are in stock at Main Store right now in this category."
    products = (
      <EmptyState title={`No products are in stock at ${locationLabel} right now${inCategory}.`} />
    );
  } else if (view.shown.length === 0) {
    // Sellable products do exist at this point, so the search text is what ruled them out and is
    // quoted back.
    products = <EmptyState title={`Nothing matches “${search}”${inCategory}.`} />;
  } else {
    products = (
      <ProductGrid
        shown={view.shown}
        inCart={inCart}
        locationId={locationId}
        lookup={lookup}
        onAdd={onAdd}
      />
    );
  }

  // The search row stays in place for every outcome above, so a search that found nothing can be
  // corrected. The chips are left out when there are no categories.
  return (
    <div className="space-y-4">
      <div className="flex items-center gap-2">
        <label className="relative min-w-0 flex-1">
          <span className="sr-only">Search products</span>
          <Search
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-500"
          />
          <input
            type="search"
            value={search}
            onChange={(event) => onSearch(event.target.value)}
            placeholder="Search name, SKU, barcode, card number…"
            className="min-h-10 w-full rounded-lg border border-slate-300 bg-white py-2 pr-3 pl-9 text-sm placeholder:text-slate-500 focus:border-indigo-500 focus:outline-2 focus:outline-indigo-500 dark:border-slate-600 dark:bg-slate-900 dark:placeholder:text-slate-400"
          />
        </label>
        {cameraButton}
        <p className="hidden shrink-0 text-sm text-slate-600 sm:block dark:text-slate-400">
          {view.total === 0
            ? 'Catalog empty — pull it in with Sync'
            : `${view.sellable} in stock here`}
        </p>
      </div>
      {cameraPanel}
      {categories.length > 0 && (
        <CategoryChips categories={categories} selected={categoryId} onSelect={onCategory} />
      )}
      {products}
    </div>
  );
}
