/*
 * Checks the round trip of the stored opening cards: a view built from a three-product catalog
 * goes through storeFirstCards and comes back from readFirstCards, either whole or as null. Before
 * each test the last signature is forgotten along with the cleared database, because an unchanged
 * signature would skip the write.
 */
import { CATALOG_STAMP_KEY, clearDatabase, db, putMeta, readStamp, type Product } from '../../data';
import { buildCatalogIndex, selectCatalogView } from './catalogView';
import {
  FIRST_CARDS_KEY,
  readFirstCards,
  resetFirstCardsForTests,
  storeFirstCards,
} from './firstCards';

function product(id: number, fields: Partial<Product> = {}): Product {
  return { id, name: `Product ${id}`, effective_price: 1, stock_quantity: 4, ...fields };
}

const catalog = [
  product(1, { name: 'Teh' }),
  product(2, { name: 'Kopi', location_stock: { '7': 2 } }),
  product(3, { name: 'Milo', stock_quantity: 0 }),
];

async function storeOpening(location: 'default' | 7) {
  const stamp = readStamp(await db.meta.get(CATALOG_STAMP_KEY));
  const view = selectCatalogView(buildCatalogIndex(catalog), '', null, location);
  await storeFirstCards(stamp!, location, view);
  return view;
}

beforeEach(async () => {
  resetFirstCardsForTests();
  await clearDatabase(db);
  await db.products.bulkPut(catalog);
});

test('the kept opening view comes back whole for the location it was made for', async () => {
  const view = await storeOpening('default');
  const opening = await readFirstCards('default');
  // Kopi sorts before Teh. Milo has no stock, so it counts towards the total of 3 but gets no
  // card.
  expect(opening?.shown.map((p) => p.id)).toEqual([2, 1]);
  expect(opening).toMatchObject({ total: 3, sellable: 2, sellableInCategory: 2 });
  expect(opening?.shown).toEqual(view.shown);
});

// The last column is the location asked for after storing at 7. The unreadable record fails on its
// numeric stamp, before its ids are looked at.
test.each<[string, () => Promise<unknown>, 'default' | 7]>([
  ['another location', async () => undefined, 'default'],
  ['a later change of the catalog', () => db.products.update(3, { stock_quantity: 1 }), 7],
  ['an unreadable record', () => putMeta(FIRST_CARDS_KEY, { stamp: 3, ids: 'all' }), 7],
])('nothing is shown after %s', async (_, change, asked) => {
  await storeOpening(7);
  await change();
  expect(await readFirstCards(asked)).toBeNull();
});
