/*
 * Checks the indexed catalog search against a slow, plain version of the same rule, first on a
 * small hand-written table and then on generated ones. Further tests pin the cut at 200 cards and
 * count collator calls, to show when an earlier order spares the sort. An index remembers earlier
 * searches, so the generated test puts many searches to one index on purpose.
 */
import { stockAt, type LocationId, type Product } from '../../data';
import { buildCatalogIndex, MAX_SHOWN, nameOrder, selectCatalogView } from './catalogView';

/**
 * In stock by default, so a test names only the fields it is about. An explicit null or undefined
 * in fields overrides the default too.
 */
function product(id: number, fields: Partial<Product> = {}): Product {
  return { id, name: `Product ${id}`, effective_price: 1, stock_quantity: 5, ...fields };
}

/** The rule written plainly: read all, filter, sort by name with the device collation, cut. */
function plainView(
  products: Product[],
  search: string,
  categoryId: number | null,
  locationId: LocationId | null,
) {
  // Trimmed and lower-cased just as selectCatalogView does before it searches.
  const needle = search.trim().toLowerCase();
  const inCategory = products.filter(
    (p) => categoryId === null || p.store_category_id === categoryId,
  );
  // Fields are searched one by one, so no match can run from one into the next; the index gets the
  // same effect from its separator.
  const fields = (p: Product) =>
    [p.name, p.sku, p.barcode, p.card_number].map((f) => String(f ?? '').toLowerCase());
  // No tie-break is needed: the sort is stable and the test tables list ids in rising order, which
  // matches the index's order by id for equal names.
  const kept = inCategory
    .filter((p) => needle === '' || fields(p).some((f) => f.includes(needle)))
    .filter((p) => stockAt(p, locationId) > 0)
    .sort((a, b) => new Intl.Collator().compare(a.name, b.name));
  // The counts come from different stages: total before any filter, sellable before the cut, and
  // sellableInCategory without the search.
  return {
    shown: kept.slice(0, MAX_SHOWN).map((p) => p.id),
    total: products.length,
    sellable: kept.length,
    sellableInCategory: inCategory.filter((p) => stockAt(p, locationId) > 0).length,
  };
}

/**
 * Product 4 has stock only at location 7 and product 5 has null stock, so the Main Store can sell
 * products 1, 2 and 3.
 */
const catalog: Product[] = [
  product(1, { name: 'Teh Tarik', sku: 'TT-01', store_category_id: 1 }),
  product(2, { name: 'kopi o', barcode: '4006381333931', store_category_id: 1 }),
  product(3, { name: 'Ayam Penyet', card_number: 'SV-042', store_category_id: 2 }),
  product(4, { name: 'Nasi Katok', stock_quantity: 0, location_stock: { '7': 3 } }),
  product(5, { name: 'Milo', sku: null, barcode: null, stock_quantity: null }),
];

// In the last row "nasi" finds only product 4, which has no stock at the Main Store: nothing is
// shown and sellable is 0, while sellableInCategory stays 3.
test.each([
  ['everything in stock at the Main Store', '', null, 'default'],
  ['a search on a SKU, in another case', 'tt-0', null, 'default'],
  ['a search on a barcode fragment', '33393', null, 'default'],
  ['a search on a card number', 'sv-', null, 'default'],
  ['a search with spaces around it', '  kopi ', null, 'default'],
  ['a category', '', 1, 'default'],
  ['a category and a search outside it', 'ayam', 1, 'default'],
  ['a physical location', '', null, 7],
  ['a search that matches only products out of stock here', 'nasi', null, 'default'],
] as const)('%s gives what the plain whole-table rule gives', (_, search, category, location) => {
  const view = selectCatalogView(buildCatalogIndex(catalog), search, category, location);
  expect({
    shown: view.shown.map((p) => p.id),
    total: view.total,
    sellable: view.sellable,
    sellableInCategory: view.sellableInCategory,
  }).toEqual(plainView(catalog, search, category, location));
});

test('generated catalogs: the prepared index keeps the plain rule’s matches, order and counts', () => {
  // A fixed seed gives the same tables on each run, so a failure can be repeated. The first step
  // makes it 1282168116, about 0.597 of the range, which picks word 4, "Émile". It is not reset
  // between rounds, so the tables differ.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const words = ['Kopi', 'teh', 'Ayam', 'nasi', 'Émile', 'milo', 'Roti', 'kuih'];
  const pick = () => words[Math.floor(random() * words.length)]!;
  for (let round = 0; round < 5; round += 1) {
    // Stock runs from -1 to 2, so about half of the 600 products are sellable and the cut at 200
    // comes into play. Names can repeat, which tests the order of ties.
    const products = Array.from({ length: 600 }, (_, i) =>
      product(i + 1, {
        name: `${pick()} ${pick()} ${Math.floor(random() * 50)}`,
        sku: random() < 0.5 ? `SKU-${Math.floor(random() * 900)}` : null,
        barcode: random() < 0.5 ? String(Math.floor(random() * 1e8)) : undefined,
        store_category_id: random() < 0.8 ? 1 + Math.floor(random() * 3) : null,
        stock_quantity: Math.floor(random() * 4) - 1,
        location_stock: { '3': Math.floor(random() * 3) },
      }),
    );
    // Built once per round, outside the search loops; a fresh index for each search would have no
    // earlier matches to reuse.
    const index = buildCatalogIndex(products);
    // Typed on and deleted back letter by letter, and texts holding earlier ones inside them:
    // the index reuses earlier matches, which must not change any answer.
    const typed = ['k', 'ko', 'kop', 'kopi', 'kopi ', 'kopi 1', 'kopi ', 'kop', 'ko', 'k', ''];
    // "ku", "sku-" and "SKU-1" each narrow the one before. With the typed texts this makes 13
    // distinct searches per location and category, one more than are remembered, so "zzz" pushes
    // out "kopi 1", the one used longest ago.
    const inside = ['op', 'kop', 'KOPI', 'ku', 'sku-', 'SKU-1', ' 1', '1', '12', 'é', 'zzz'];
    for (const search of ['', ...typed, ...inside]) {
      for (const category of [null, 2]) {
        for (const location of ['default', 3] as const) {
          const view = selectCatalogView(index, search, category, location);
          expect({
            shown: view.shown.map((p) => p.id),
            total: view.total,
            sellable: view.sellable,
            sellableInCategory: view.sellableInCategory,
          }).toEqual(plainView(products, search, category, location));
        }
      }
    }
  }
});

test('only the first 200 by name are shown, while the count holds them all', () => {
  // Ids run against the names: id 1 is "Item 250" and id 250 is "Item 001", so table order would
  // fail. Padding to three digits makes name order follow the numbers.
  const many = Array.from({ length: 250 }, (_, i) =>
    product(i + 1, { name: `Item ${String(250 - i).padStart(3, '0')}` }),
  );
  const view = selectCatalogView(buildCatalogIndex(many), '', null, 'default');
  expect(view.shown).toHaveLength(200);
  expect(view.sellable).toBe(250);
  expect(view.shown[0]?.name).toBe('Item 001');
  expect(view.shown[199]?.name).toBe('Item 200');
});

test('a stock change keeps the order without sorting again; a renamed product is sorted in', () => {
  const first = buildCatalogIndex(catalog);
  const compare = vi.fn((a: string, b: string) => new Intl.Collator().compare(a, b));
  // The cast is enough because buildCatalogIndex calls nothing but compare on its collator.
  const counting = { compare } as unknown as Intl.Collator;

  // Only the stock differs, so sameNames holds and the order of first is taken over without a
  // comparison.
  const afterSale = catalog.map((p) => (p.id === 1 ? { ...p, stock_quantity: 0 } : p));
  const kept = buildCatalogIndex(afterSale, first, counting);
  expect(compare).not.toHaveBeenCalled();
  // The fresh records are the ones searched: the sold-out product is gone from the view.
  expect(selectCatalogView(kept, '', null, 'default').shown.map((p) => p.id)).toEqual([3, 2]);

  // Starts from catalog again, so product 1 is back in stock and "Teh Tarik" returns to the view.
  const renamed = catalog.map((p) => (p.id === 2 ? { ...p, name: 'Air Batu' } : p));
  const resorted = buildCatalogIndex(renamed, first, counting);
  expect(compare).toHaveBeenCalled();
  expect(selectCatalogView(resorted, '', null, 'default').shown.map((p) => p.name)).toEqual([
    'Air Batu',
    'Ayam Penyet',
    'Teh Tarik',
  ]);
});

test('a name order kept from an earlier run spares the sort, and a wrong one changes nothing', () => {
  // "Roti" stands at ids 1 and 7, so the expected order also depends on the tie-break by id.
  const names = ['Roti', 'kopi', 'Ayam', 'Émile', 'ayam', 'Teh', 'Roti', 'Zam', 'milo', 'Kaya'];
  const products = names.map((name, i) => product(i + 1, { name }));
  const plain = buildCatalogIndex(products).sorted.map(({ product: p }) => p.id);
  const compare = vi.fn((a: string, b: string) => new Intl.Collator().compare(a, b));
  const counting = { compare } as unknown as Intl.Collator;

  const kept = buildCatalogIndex(products, null, counting, plain);
  expect(nameOrder(kept)).toEqual(plain);
  // Ten names already in order need nine comparisons, one per neighbouring pair; an unused hint
  // would need more.
  expect(compare.mock.calls.length).toBeLessThan(products.length);

  // Ids 99 and 42 belong to no product and are skipped, repeated ids are placed once, and products
  // a hint leaves out are appended before the sort.
  const hints: [string, number[]][] = [
    ['reversed', [...plain].reverse()],
    ['missing products and unknown ids', [99, ...plain.slice(3), 42]],
    ['repeated ids', [...plain.slice(0, 4), ...plain.slice(0, 4)]],
    ['empty', []],
  ];
  for (const [, hint] of hints) {
    expect(nameOrder(buildCatalogIndex(products, null, undefined, hint))).toEqual(plain);
  }
});
