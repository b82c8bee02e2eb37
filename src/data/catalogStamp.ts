import type { DBCore, DBCoreMutateRequest, DBCoreTable, Middleware } from 'dexie';

/**
 * Meta key of the catalog stamp: a text that every write of the `products` table replaces
 * within that write's own transaction. Two reads that find the same stamp saw the same table,
 * so something worked out from the table can be kept with its stamp and trusted later.
 */
export const CATALOG_STAMP_KEY = 'catalogStamp';

let stamps = 0;

function freshStamp(): string {
  stamps += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${stamps}`;
}

/** The stamp as a meta record holds it; none when no write has stamped the table yet. */
export function readStamp(entry: { value?: unknown } | undefined): string | null {
  return typeof entry?.value === 'string' ? entry.value : null;
}

function stampedTable(products: DBCoreTable, meta: DBCoreTable): DBCoreTable {
  return {
    ...products,
    mutate(req: DBCoreMutateRequest) {
      const written = products.mutate(req);
      const stamped = meta
        .mutate({
          type: 'put',
          trans: req.trans,
          values: [{ key: CATALOG_STAMP_KEY, value: freshStamp() }],
        })
        .then((result) => {
          if (result.numFailures > 0) throw result.failures[0] ?? new Error('No catalog stamp.');
        })
        .catch((error: unknown) => {
          // A change of the table that would keep the old stamp must not commit at all.
          try {
            req.trans.abort();
          } catch {
            // Already over: nothing of it commits.
          }
          throw error;
        });
      return Promise.all([written, stamped]).then(([result]) => result);
    },
  };
}

/**
 * Stamps every write of `products`: its transaction also takes `meta` and puts a fresh stamp,
 * so the stamp commits, or rolls back, with the change. It sits right above the database, so
 * the stamp passes no hooks and wakes no live query of its own.
 */
export const catalogStampMiddleware: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'CatalogStamp',
  level: -10,
  create(down) {
    return {
      ...down,
      transaction(stores, mode, options) {
        const widened =
          mode === 'readwrite' && stores.includes('products') && !stores.includes('meta')
            ? [...stores, 'meta']
            : stores;
        return down.transaction(widened, mode, options);
      },
      table(name) {
        const table = down.table(name);
        return name === 'products' ? stampedTable(table, down.table('meta')) : table;
      },
    };
  },
};
