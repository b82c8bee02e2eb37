import type { Page } from 'playwright-core';

// Reads of the terminal's local database from outside the page, for the browser tests and the
// soak alike (so nothing here needs the test runner).

/** Every row of a table of the local database, read straight from IndexedDB. */
export function localRows<T>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const all = request.result.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            request.result.close();
            resolve(all.result);
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
    table,
  ) as Promise<T[]>;
}

/** Number of rows of a table of the local database. */
export function localCount(page: Page, table: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const count = request.result.transaction(name).objectStore(name).count();
          count.onsuccess = () => {
            request.result.close();
            resolve(count.result);
          };
        };
      }),
    table,
  );
}
