import { useEffect, useMemo, useRef, useState } from 'react';
import { catalogReads, db, getMeta, putMeta, type LocationId } from '../../data';
import { useProducts } from '../liveQueries';
import {
  buildCatalogIndex,
  EMPTY_CATALOG_VIEW,
  nameOrder,
  selectCatalogView,
  type CatalogIndex,
  type CatalogView,
} from './catalogView';
import { readFirstCards, storeFirstCards } from './firstCards';

/** Meta key of the catalog's ids in name order, kept so that a start-up need not sort again. */
export const NAME_ORDER_KEY = 'catalogNameOrder';

/** The name order last computed or read, for this run; read from storage once. */
let knownOrder: readonly number[] | null = null;
let orderRead: Promise<void> | null = null;

function readKnownOrder(): Promise<void> {
  orderRead ??= getMeta<unknown>(NAME_ORDER_KEY)
    .then((stored) => {
      if (knownOrder === null && Array.isArray(stored)) knownOrder = stored as number[];
    })
    .catch(() => undefined);
  return orderRead;
}

function sameOrder(a: readonly number[] | null, b: readonly number[]): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Forgets the name order of this run (tests). */
export function resetNameOrderForTests(): void {
  knownOrder = null;
  orderRead = null;
}

/**
 * The register's live selection over the products table. The table is prepared once per
 * change (sale, sync, another tab's sync); a keystroke, a category or a location change only
 * filters the prepared list. Until the whole catalog has been read at start-up, the opening
 * view (no search, no category) comes from the cards stored with the catalog's stamp, when
 * the catalog has not changed since.
 */
export function useCatalogView(
  search: string,
  categoryId: number | null,
  locationId: LocationId | null,
): CatalogView {
  const products = useProducts();
  const previous = useRef<CatalogIndex | null>(null);
  const [opening, setOpening] = useState<{ at: LocationId; view: CatalogView } | null>(null);
  const waiting = products === undefined;

  useEffect(() => {
    // Read while the catalog is: it is there long before the catalog has arrived.
    void readKnownOrder();
  }, []);

  useEffect(() => {
    if (!waiting || locationId === null) return;
    let current = true;
    readFirstCards(locationId).then(
      (view) => {
        if (current && view) setOpening({ at: locationId, view });
      },
      // Without them the grid waits for the whole catalog, as it would anyway.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [waiting, locationId]);

  const index = useMemo(
    () => (products ? buildCatalogIndex(products, previous.current, undefined, knownOrder) : null),
    [products],
  );
  useEffect(() => {
    previous.current = index;
    if (!index) return;
    const order = nameOrder(index);
    if (sameOrder(knownOrder, order)) return;
    knownOrder = order;
    // Only a hint for the next start: a failed write costs that start one sort.
    putMeta(NAME_ORDER_KEY, order).catch(() => undefined);
  }, [index]);

  useEffect(() => {
    if (!products || !index || locationId === null) return;
    const stamp = catalogReads(db).stampOf(products);
    if (stamp === null) return;
    void storeFirstCards(stamp, locationId, selectCatalogView(index, '', null, locationId));
  }, [products, index, locationId]);

  return useMemo(() => {
    if (index) return selectCatalogView(index, search, categoryId, locationId);
    const openingView =
      opening !== null && opening.at === locationId && categoryId === null && search.trim() === '';
    return openingView ? opening.view : EMPTY_CATALOG_VIEW;
  }, [index, opening, search, categoryId, locationId]);
}
