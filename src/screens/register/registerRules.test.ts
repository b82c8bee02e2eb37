/*
 * Pins down the register's rules as plain functions, without rendering a screen: cash and discount
 * amounts, manual item input, what blocks a completion, stock badges and problems, and the figures
 * of the customer display. Most are tables of input and expected result, chosen around the points
 * where a rule changes its answer.
 */
import type { CartLine, Sale } from '../../data';
import { pickerBadge, productCardBadge, registerLocationName, stockProblemOf } from './cartRules';
import {
  CARD_TERMINAL_MESSAGE,
  completionBlocker,
  paymentOf,
  SHORTFALL_MESSAGE,
  WHATSAPP_NUMBER_MESSAGE,
} from './completion';
import { displayFigures, moreItemsLine, qrSource } from './customerDisplay';
import { manualPrice, manualQuantity } from './ManualItemDialog';
import { ocrSearchedMessage } from './NewSaleScreen';
import {
  cashReceived,
  changeDue,
  discountValueOf,
  isShortfall,
  quickCashAmounts,
} from './saleAmounts';

// Round goes up to the next whole dollar: 12.30 gives 13.00 and 0.01 gives 1.00. A total of 12 is
// whole already, so Round equals Exact there.
test.each([
  [12.3, ['12.30', '13.30', '17.30', '13.00']],
  [12, ['12.00', '13.00', '17.00', '12.00']],
  [0.01, ['0.01', '1.01', '5.01', '1.00']],
])('quick cash amounts for a total of %s', (total, expected) => {
  expect(quickCashAmounts(total).map((quick) => quick.amount.toFixed(2))).toEqual(expected);
  expect(quickCashAmounts(total).map((quick) => quick.label)).toEqual([
    'Exact',
    '+B$1',
    '+B$5',
    'Round',
  ]);
});

// An unedited field stands for the total, so its empty text still counts as 12.30. Once edited,
// the text is read from its start and rounded to the cent: "12.299" becomes 12.30 and is not
// short, "20abc" is 20 with 7.70 change, and "abc" is 0. With a total of 0, an emptied field is
// not short either.
test.each([
  // cash text, edited, total, received, change, short
  ['', false, 12.3, 12.3, 0, false],
  ['10', true, 12.3, 10, 0, true],
  ['12.299', true, 12.3, 12.3, 0, false],
  ['20abc', true, 12.3, 20, 7.7, false],
  ['abc', true, 12.3, 0, 0, true],
  ['', true, 0, 0, 0, false],
] as const)(
  'cash %j (edited %s) against %s',
  (cashText, cashEdited, total, received, change, short) => {
    const got = cashReceived({ cashText, cashEdited }, total);
    expect(got).toBe(received);
    expect(changeDue(got, total)).toBe(change);
    expect(isShortfall('cash', got, total)).toBe(short);
    // Other methods never fall short.
    expect(isShortfall('bibd_transfer', got, total)).toBe(false);
  },
);

// A negative number is raised to 0, but 150 passes unchanged, because the upper limit belongs to
// the discount rule and not to the reading of the text. Text without a leading number gives null,
// which is different from a discount of 0.
test.each([
  ['', null],
  ['  ', null],
  ['abc', null],
  ['12.5', 12.5],
  ['12.5%', 12.5],
  ['-5', 0],
  ['150', 150],
])('discount text %j gives the value %s', (text, value) => {
  expect(discountValueOf(text)).toBe(value);
});

// Fractions are cut, not rounded, and whatever gives no quantity of at least 1 falls back to 1.
// Unlike the money fields, "2x" is not read as 2.
test.each([
  ['1', 1],
  ['2.7', 2],
  [' 3 ', 3],
  ['', 1],
  ['0', 1],
  ['-3', 1],
  ['two', 1],
  ['2x', 1],
])('manual quantity %j gives %s', (text, quantity) => {
  expect(manualQuantity(text)).toBe(quantity);
});

// Prices are read from the start of the text, so trailing words are ignored, and 4.999 is rounded
// to the cent as 5.
test.each([
  ['abc', 0],
  ['4.999', 5],
  ['3.5 dollars', 3.5],
])('manual price %j gives %s', (text, price) => {
  expect(manualPrice(text)).toBe(price);
});

// Seven digits pass, and so do eight with a leading 0. "0712345" has just six digits after its 0,
// and "67312345" has eight without one, so both are blocked. With WhatsApp off the number is not
// checked, as the row with "12" shows.
test.each([
  // method, shortfall, WhatsApp on, number, blocker
  ['card_terminal', false, false, '', CARD_TERMINAL_MESSAGE],
  ['cash', true, false, '', SHORTFALL_MESSAGE],
  ['cash', false, true, '7123456', null],
  ['cash', false, true, '07123456', null],
  ['cash', false, true, '0712345', WHATSAPP_NUMBER_MESSAGE],
  ['cash', false, true, '67312345', WHATSAPP_NUMBER_MESSAGE],
  ['cash', false, true, '', WHATSAPP_NUMBER_MESSAGE],
  ['cash', false, false, '12', null],
  ['qrcode', false, false, '', null],
] as const)(
  'completing with %s (short %s, WhatsApp %s %j)',
  (method, shortfall, sendWhatsapp, whatsappNumber, blocker) => {
    expect(completionBlocker({ method, shortfall, sendWhatsapp, whatsappNumber })).toBe(blocker);
  },
);

test('only cash carries received and change', () => {
  expect(paymentOf('cash', 20, 7.7)).toEqual({
    method: 'cash',
    cash_received: 20,
    cash_change: 7.7,
  });
  // The same amounts are passed in for the transfer, yet both fields come out null.
  expect(paymentOf('bibd_transfer', 20, 7.7)).toEqual({
    method: 'bibd_transfer',
    cash_received: null,
    cash_change: null,
  });
});

// The low-stock hint starts at 3 left and is gone at 4. Once the product is in the cart, the cart
// count takes its place, even at low stock.
test.each([
  [0, 3, { tone: 'amber', text: 'Low · 3 left' }],
  [0, 4, null],
  [2, 3, { tone: 'green', text: '2/3 in cart' }],
  [3, 3, { tone: 'green', text: '3/3 in cart' }],
] as const)('card badge with %s in the cart of %s', (inCart, available, badge) => {
  expect(productCardBadge(inCart, available)).toEqual(badge);
});

// The picker also shows plain stock: 9 is slate where the product card would show no badge.
test.each([
  [0, 0, { tone: 'red', text: 'Out' }],
  [2, 5, { tone: 'green', text: '2/5' }],
  [0, 3, { tone: 'amber', text: '3' }],
  [0, 9, { tone: 'slate', text: '9' }],
] as const)('match picker badge with %s in the cart of %s', (inCart, available, badge) => {
  expect(pickerBadge(inCart, available)).toEqual(badge);
});

test('location names: the shop’s list, then Main Store, then the number', () => {
  const locations = [{ id: 7, name: 'Gadong' }];
  expect(registerLocationName(locations, 7)).toBe('Gadong');
  expect(registerLocationName(locations, 'default')).toBe('Main Store');
  expect(registerLocationName(locations, 9)).toBe('Location #9');
  expect(registerLocationName(locations, null)).toBeNull();
});

/**
 * One unit of product 1 at B$1; a test passes just the fields its case depends on.
 */
function line(key: string, fields: Partial<CartLine> = {}): CartLine {
  return {
    key,
    product_id: 1,
    item_name: `Line ${key}`,
    unit_price: 1,
    quantity: 1,
    total: 1,
    is_manual: 0,
    comment: null,
    item_image: null,
    ...fields,
  };
}

test('the stock problem is the first product line above the stock here', () => {
  const byId = new Map([
    [1, { id: 1, name: 'A', effective_price: 1, stock_quantity: 5 }],
    [2, { id: 2, name: 'B', effective_price: 1, stock_quantity: 1 }],
  ]);
  // The first three lines must not count as problems: a manual line has no product, product 3 is
  // not in the map, and 5 of 5 is exactly the stock. Line b asks for 2 where 1 is left, so without
  // it the answer is null.
  const lines = [
    line('m', { product_id: null, is_manual: 1, quantity: 99 }),
    line('gone', { product_id: 3, quantity: 99 }),
    line('a', { product_id: 1, quantity: 5 }),
    line('b', { product_id: 2, quantity: 2 }),
  ];
  expect(stockProblemOf(lines, byId, 'default')).toEqual({ line: lines[3], available: 1 });
  expect(stockProblemOf(lines.slice(0, 3), byId, 'default')).toBeNull();
});

// The list has nine rows, so 10 lines leave one over, in the singular, and 15 leave six.
test.each([
  [9, null],
  [10, '+ 1 more item'],
  [15, '+ 6 more items'],
])('%s lines on the display list: %j', (count, text) => {
  expect(moreItemsLine(count)).toBe(text);
});

// Each row empties the earlier sources to reach the next. A path from the root gets the page's
// origin, a scheme is recognised in capitals too, and "qr.png" has neither and stays as it is.
// Blanks are trimmed first, so a source of spaces counts as absent.
test('QR source order: the stored image, the configured address, the seller’s QR', () => {
  expect(qrSource('blob:x', 'https://a/qr.png', '/s.png')).toBe('blob:x');
  expect(qrSource(null, '  /qr/pay.png ', '/s.png')).toBe(`${location.origin}/qr/pay.png`);
  expect(qrSource(null, '', ' DATA:image/png;base64,AA ')).toBe('DATA:image/png;base64,AA');
  expect(qrSource(null, 'qr.png', null)).toBe('qr.png');
  expect(qrSource(null, ' ', ' ')).toBeNull();
});

test('a completed sale shows its own figures; a missing method is cash', () => {
  // The record has no payment_method, hence the cast. The result must be cash and not the "qrcode"
  // passed as the register's current method, which applies to the live cart.
  const sale = {
    pos_txn_id: 'x',
    receipt_year_month: '2603',
    receipt_number: 7,
    subtotal: 10,
    discount_amount: 1,
    total: 9,
  } as unknown as Sale;
  const figures = displayFigures(
    { sale, lines: [line('a', { total: 10 })] },
    { lines: [], discount: { type: 'none', value: null } },
    'qrcode',
    'ab-1x',
  );
  expect(figures).toMatchObject({
    method: 'cash',
    subtotal: 10,
    discountOff: 1,
    total: 9,
    receipt: 'AB1-2603-0007',
  });

  // Without a completion the figures come from the cart: 10 percent of 10 is 1, leaving 9, and
  // there is no receipt yet.
  const live = displayFigures(
    null,
    { lines: [line('a', { total: 10 })], discount: { type: 'percent', value: 10 } },
    'qrcode',
    null,
  );
  expect(live).toMatchObject({
    method: 'qrcode',
    subtotal: 10,
    discountOff: 1,
    total: 9,
    receipt: null,
  });
});

test('an unmatched OCR text is shown cut to 48 characters', () => {
  const text = 'A'.repeat(60);
  expect(ocrSearchedMessage(text)).toBe(`No exact match — searched “${'A'.repeat(48)}…”`);
  expect(ocrSearchedMessage('Pikachu V')).toBe('No exact match — searched “Pikachu V”');
});
