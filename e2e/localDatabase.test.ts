/*
 * Pins the layout of the app's IndexedDB database and checks that a record written to it outlives
 * a reload. Both steps use the raw browser API inside the page, beside the app's own code, and
 * hand plain data back to the test for comparison. The second read depends on the write of the
 * first, so the two stay in one test on one page.
 */
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Plain values copied from an IDBObjectStore, which cannot itself leave the page. A null keyPath
 * would mean keys kept outside the records, an array a compound key.
 */
interface StoreShape {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: string[];
}

test('the app opens its local database in Chromium and a meta value survives a reload', async () => {
  const page = await browser.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByText('Sepora Tokova').first().waitFor();

  const stores = await page.evaluate(
    () =>
      new Promise<StoreShape[]>((resolve, reject) => {
        // Without a version number this opens whatever version exists, and would create an empty
        // database if the app had not made one yet.
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const database = request.result;
          const names = Array.from(database.objectStoreNames);
          const tx = database.transaction(names, 'readwrite');
          const shapes = names.map((name) => {
            const store = tx.objectStore(name);
            return {
              name,
              keyPath: store.keyPath,
              autoIncrement: store.autoIncrement,
              indexes: Array.from(store.indexNames),
            };
          });
          tx.objectStore('meta').put({ key: 'autoPrint', value: false });
          // Resolves on the transaction's completion rather than the put's success, so the record
          // is committed before the reload.
          tx.oncomplete = () => {
            database.close();
            resolve(shapes);
          };
        };
      }),
  );

  // The browser lists store and index names in sorted order, so a new store belongs at its
  // alphabetical place here, not at the end.
  expect(stores).toEqual([
    { name: 'categories', keyPath: 'id', autoIncrement: false, indexes: [] },
    {
      name: 'deleteQueue',
      keyPath: 'pos_txn_id',
      autoIncrement: false,
      indexes: ['deletedLocalAt'],
    },
    { name: 'devices', keyPath: 'device_uid', autoIncrement: false, indexes: [] },
    { name: 'dockedSales', keyPath: 'pos_txn_id', autoIncrement: false, indexes: [] },
    { name: 'localAudit', keyPath: 'id', autoIncrement: true, indexes: ['deletedLocalAt'] },
    { name: 'locations', keyPath: 'server_id', autoIncrement: false, indexes: [] },
    { name: 'meta', keyPath: 'key', autoIncrement: false, indexes: [] },
    { name: 'productImages', keyPath: 'product_id', autoIncrement: false, indexes: [] },
    { name: 'products', keyPath: 'id', autoIncrement: false, indexes: [] },
    { name: 'saleItems', keyPath: 'id', autoIncrement: true, indexes: ['sale_id'] },
    { name: 'sales', keyPath: 'pos_txn_id', autoIncrement: false, indexes: ['created_local_at'] },
    { name: 'syncQueue', keyPath: 'pos_txn_id', autoIncrement: false, indexes: [] },
  ]);

  // Reloads the same page, because another browser.newPage() would get a fresh context with empty
  // storage.
  await page.reload();
  await page.getByText('Sepora Tokova').first().waitFor();
  const value = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const get = request.result.transaction('meta').objectStore('meta').get('autoPrint');
          get.onsuccess = () => {
            request.result.close();
            resolve(get.result);
          };
        };
      }),
  );
  expect(value).toEqual({ key: 'autoPrint', value: false });
  await page.close();
});
