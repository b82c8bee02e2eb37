import { useEffect, useMemo, useRef } from 'react';
import type { LocationId } from '../../data';
import { useProducts } from '../liveQueries';
import {
  buildCatalogIndex,
  EMPTY_CATALOG_VIEW,
  selectCatalogView,
  type CatalogIndex,
  type CatalogView,
} from './catalogView';

/**
 * The register's live selection over the products table. The table is prepared once per
 * change (sale, sync, another tab's sync); a keystroke, a category or a location change only
 * filters the prepared list.
 */
export function useCatalogView(
  search: string,
  categoryId: number | null,
  locationId: LocationId | null,
): CatalogView {
  const products = useProducts();
  const previous = useRef<CatalogIndex | null>(null);
  const index = useMemo(
    () => (products ? buildCatalogIndex(products, previous.current) : null),
    [products],
  );
  useEffect(() => {
    previous.current = index;
  }, [index]);
  return useMemo(
    () => (index ? selectCatalogView(index, search, categoryId, locationId) : EMPTY_CATALOG_VIEW),
    [index, search, categoryId, locationId],
  );
}
