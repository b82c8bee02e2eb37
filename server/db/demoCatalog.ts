/** The demo shop's catalog: categories with their products (price, optional sale price, card number). */

export interface DemoProduct {
  name: string;
  price: number;
  /**
   * Left out when the product is not on sale. The products on sale here have a sale price below
   * their price.
   */
  sale_price?: number;
  /**
   * Set for single cards; the booster pack and the sleeves in the same category have none. The
   * catalog tests and the relayed card in the bad-input test look for BT01-001.
   */
  card_number?: string;
  /** No picture for this one, to show the placeholder letter. */
  noImage?: true;
  /** No stock anywhere, to show an out-of-stock product. */
  outOfStock?: true;
}

export interface DemoCategory {
  name: string;
  /**
   * The catalog test expects SKU BEV-002 for the second beverage, so both this code and a
   * product's place in its list show up in the SKUs.
   */
  code: string;
  hue: number;
  /**
   * Order matters: moving a product within its category can change the SKU it is expected to have.
   */
  products: DemoProduct[];
}

/**
 * Eight categories with 60 products in total, and the catalog tests check both numbers. They also
 * expect Beverages to come first and look up several products by name, among them the one without
 * a picture and the one without stock. Adding, renaming or reordering entries therefore means
 * updating those tests.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    name: 'Beverages',
    code: 'BEV',
    hue: 20,
    products: [
      { name: 'Kopi Susu 240ml', price: 1.2 },
      { name: 'Teh Tarik Sachets (10s)', price: 4.5, sale_price: 3.9 },
      { name: 'Mineral Water 1.5L', price: 0.9 },
      { name: 'Chocolate Malt Drink 3-in-1 (18s)', price: 7.8 },
      { name: 'Soya Bean Drink 300ml', price: 1.1 },
      { name: 'Orange Juice 1L', price: 3.95 },
      { name: 'Green Tea 500ml', price: 1.6 },
      { name: 'Coconut Water 330ml', price: 2.2 },
    ],
  },
  {
    name: 'Snacks',
    code: 'SNK',
    hue: 45,
    products: [
      { name: 'Keropok Lekor 200g', price: 3.5 },
      { name: 'Kuih Cincin 250g', price: 4 },
      { name: 'Potato Chips 160g', price: 2.8, sale_price: 2.5 },
      { name: 'Roasted Peanuts 150g', price: 2.1 },
      { name: 'Chocolate Wafer Box', price: 5.9 },
      { name: 'Butter Cookies Tin 400g', price: 8.5 },
      { name: 'Dried Mango 100g', price: 3.2 },
      { name: 'Seaweed Snack (12s)', price: 4.8 },
    ],
  },
  {
    name: 'Rice & Noodles',
    code: 'RCN',
    hue: 90,
    products: [
      { name: 'Fragrant Rice 5kg', price: 12.9 },
      { name: 'Basmati Rice 2kg', price: 9.5 },
      { name: 'Instant Noodles Curry (5s)', price: 3.6 },
      { name: 'Rice Vermicelli 400g', price: 1.9 },
      { name: 'Egg Noodles 500g', price: 2.4 },
      { name: 'Mee Goreng Pack (5s)', price: 3.8 },
      { name: 'Glutinous Rice 1kg', price: 3.3 },
    ],
  },
  {
    name: 'Household',
    code: 'HSE',
    hue: 160,
    products: [
      { name: 'Dishwashing Liquid 900ml', price: 3.4 },
      { name: 'Laundry Detergent 3kg', price: 14.9, sale_price: 12.9 },
      { name: 'Kitchen Towel (2 rolls)', price: 2.9 },
      { name: 'Garbage Bags (30s)', price: 3.1 },
      { name: 'Mosquito Coils (10s)', price: 2.5 },
      { name: 'Floor Cleaner 2L', price: 6.2 },
      { name: 'Sponge Scourers (3s)', price: 1.8 },
      { name: 'Aluminium Foil 7.6m', price: 2.7 },
    ],
  },
  {
    name: 'Personal Care',
    code: 'PCR',
    hue: 200,
    products: [
      { name: 'Toothpaste 150g', price: 3.6 },
      { name: 'Shampoo 400ml', price: 7.5 },
      { name: 'Bath Soap (3s)', price: 2.9 },
      { name: 'Hand Sanitiser 250ml', price: 4.2 },
      { name: 'Cotton Buds (200s)', price: 1.5 },
      { name: 'Body Lotion 200ml', price: 6.8 },
      { name: 'Sunscreen SPF50 60ml', price: 11.5 },
    ],
  },
  {
    name: 'Stationery',
    code: 'STA',
    hue: 240,
    products: [
      { name: 'A4 Paper Ream (500s)', price: 6.5 },
      { name: 'Ballpoint Pens (10s)', price: 3.2 },
      { name: 'Exercise Book 80 pages', price: 1.2 },
      { name: 'Highlighter Set (5s)', price: 4.5 },
      { name: 'Sticky Notes 3×3', price: 1.9 },
      { name: 'Glue Stick 21g', price: 1.4 },
      { name: 'Correction Tape', price: 2.3, noImage: true },
    ],
  },
  {
    name: 'Electronics',
    code: 'ELC',
    hue: 280,
    products: [
      { name: 'USB-C Cable 1m', price: 6.9 },
      { name: 'Power Bank 10000mAh', price: 29.9, sale_price: 24.9 },
      { name: 'AA Batteries (4s)', price: 4.9 },
      { name: 'Wireless Earbuds', price: 39, outOfStock: true },
      { name: 'Phone Stand', price: 8.5 },
      { name: 'LED Bulb 9W', price: 3.9 },
      { name: 'Extension Socket 4-way', price: 15.9 },
    ],
  },
  {
    name: 'Trading Cards',
    code: 'TCG',
    hue: 330,
    products: [
      { name: 'Blaze Drake (Holo)', price: 45, card_number: 'BT01-001' },
      { name: 'Tidal Serpent', price: 6.5, card_number: 'BT01-014' },
      { name: 'Forest Guardian', price: 4, card_number: 'BT01-027' },
      { name: 'Thunder Hawk (Rare)', price: 18, card_number: 'BT01-045' },
      { name: 'Stone Golem', price: 3.5, card_number: 'BT02-003' },
      { name: 'Shadow Fox (Secret Rare)', price: 120, card_number: 'BT02-066' },
      { name: 'Booster Pack — Battle Tides', price: 7.9 },
      { name: 'Card Sleeves (60s)', price: 5.5 },
    ],
  },
];

/**
 * The customer search tests expect exactly one match for a short name, a phone number typed
 * without spaces and part of an e-mail address. A new entry containing one of those texts would
 * break them. The spaces in the phone numbers are needed, as they exercise the search that ignores
 * them.
 */
export const DEMO_CUSTOMERS = [
  { name: 'Nur Aisyah Hamid', email: 'aisyah.hamid@example.com', phone: '+673 712 3456' },
  { name: 'Muhammad Hafiz Rahman', email: 'hafiz.rahman@example.com', phone: '+673 823 4567' },
  { name: 'Lim Wei Ming', email: 'weiming.lim@example.com', phone: '+673 718 9012' },
  { name: 'Dayang Siti Aminah', email: 'siti.aminah@example.com', phone: '+673 876 5432' },
  { name: 'Awang Khairul Azmi', email: 'khairul.azmi@example.com', phone: '+673 729 3344' },
  { name: 'Tan Mei Ling', email: 'meiling.tan@example.com', phone: '+673 861 7788' },
];

/** An in-store EAN-13 (prefix 20, for restricted circulation) with its check digit. */
export function inStoreEan13(n: number): string {
  // Two prefix digits and ten padded digits make the twelve that the check digit covers. n must be
  // a whole number from 0 with at most ten digits; a longer one would make the code too long, and
  // the loop would leave its last digits out of the sum.
  const body = `20${String(n).padStart(10, '0')}`;
  let sum = 0;
  // Weights alternate 1, 3, 1, 3 from the left. For n = 100001 the body is 200000100001 and the
  // sum is 2 + 1 + 3 = 6.
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit lifts the sum to the next multiple of ten: a sum of 6 gives 4, so n = 100001
  // yields 2000001000014. The outer remainder handles a sum that is already a multiple: n = 6 has
  // the sum 2 + 18 = 20, and without it the digit would be 10 and the code 14 characters long
  // instead of ending in 0.
  return body + String((10 - (sum % 10)) % 10);
}
