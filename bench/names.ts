/**
 * Shop-like product names for generated catalogs: brand, product, variant and pack size. Every
 * index below `NAME_COUNT` gives a different name, and no name is part of another (no brand
 * ends with another brand's last word, no size starts another size), so each full name found
 * by a name search is that one product.
 */
const BRANDS = [
  'Anchor',
  'Baiduri',
  'Cahaya',
  'Delima',
  'Emas',
  'Faizal',
  'Gadong',
  'Harmoni',
  'Indah',
  'Jerudong',
  'Kiulap',
  'Lambak',
  'Mentari',
  'Nusantara',
  'Orkid',
  'Pelangi',
  'Qaseh',
  'Rimba',
  'Seria',
  'Tutong',
  'Utama',
  'Violet',
  'Warisan',
  'Zamrud',
];

const PRODUCTS = [
  'Full Cream Milk',
  'Condensed Milk',
  'Instant Noodles',
  'Fragrant Rice',
  'Basmati Rice',
  'Cooking Oil',
  'Brown Sugar',
  'Sardines',
  'Tuna Chunks',
  'Kopi Susu',
  'Teh Tarik',
  'Green Tea',
  'Orange Juice',
  'Coconut Water',
  'Mineral Water',
  'Soya Drink',
  'Potato Chips',
  'Prawn Crackers',
  'Butter Cookies',
  'Chocolate Wafers',
  'Roasted Peanuts',
  'Dried Mango',
  'Chilli Sauce',
  'Soy Sauce',
  'Oyster Sauce',
  'Sambal Belacan',
  'Curry Paste',
  'Dish Soap',
  'Laundry Powder',
  'Shampoo',
  'Toothpaste',
  'Bath Soap',
  'Tissue Rolls',
  'Baby Wipes',
  'Paper Towels',
  'Glass Cleaner',
];

const VARIANTS = [
  'Original',
  'Less Sugar',
  'Spicy',
  'Mild',
  'Extra',
  'Classic',
  'Premium',
  'Family',
  'Lite',
  'Honey',
  'Pandan',
  'Durian',
  'Mango',
  'Lemon',
  'Vanilla',
  'Herbal',
];

const SIZES = [
  '100g',
  '250g',
  '500g',
  '1kg',
  '2kg',
  '330ml',
  '750ml',
  '1L',
  '1.5L',
  '(6s)',
  '(12s)',
  '(24s)',
];

export const NAME_COUNT = BRANDS.length * PRODUCTS.length * VARIANTS.length * SIZES.length;

/** A multiplier coprime with NAME_COUNT, so that consecutive products get unalike names. */
const SPREAD = 7919;

/** The name of the n-th product (n counted from 0). */
export function productName(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= NAME_COUNT) {
    throw new Error(`Generated names run from 0 to ${NAME_COUNT - 1}; ${n} was asked for.`);
  }
  let k = (n * SPREAD) % NAME_COUNT;
  const size = SIZES[k % SIZES.length]!;
  k = Math.floor(k / SIZES.length);
  const variant = VARIANTS[k % VARIANTS.length]!;
  k = Math.floor(k / VARIANTS.length);
  const product = PRODUCTS[k % PRODUCTS.length]!;
  k = Math.floor(k / PRODUCTS.length);
  const brand = BRANDS[k]!;
  return `${brand} ${product} ${variant} ${size}`;
}

/** Words a cashier types into the search box, each narrowing as letters are added. */
export const SEARCH_WORDS = [
  'milk',
  'rice pandan',
  'sambal',
  'tutong',
  'chips spicy',
  'gadong tea',
];
