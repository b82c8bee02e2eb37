/*
 * Sends relay messages through `handleRelayEvent` with its default lookup against a seeded product
 * table, then compares the reported outcome and the products that landed in the cart. Database,
 * device state and cart are reset before each test, so the cases do not depend on their order. The
 * remaining tests feed malformed values to the scanner count and the payload reader, which answer
 * with 0 or no fields instead of throwing.
 */
import { clearDatabase, db, resetDeviceStateForTests, type Product } from '../data';
import { resetCartForTests, useCart } from '../sales';
import { countActiveScanners, handleRelayEvent, readRelayPayload } from './index';

/**
 * The rows are chosen to collide: products 3 and 4 share "Pikachu" for the ambiguous case, product
 * 3 has no stock for the "out" case, and "Kopi" serves as a card name that must lose to a matching
 * number.
 */
const catalog: Product[] = [
  { id: 1, name: 'Kopi', barcode: '4006381333931', effective_price: 2, stock_quantity: 5 },
  { id: 2, name: 'Charizard ex', card_number: 'OBF-125', effective_price: 40, stock_quantity: 1 },
  { id: 3, name: 'Pikachu promo', card_number: 'SVP-001', effective_price: 9, stock_quantity: 0 },
  { id: 4, name: 'Pikachu plush', effective_price: 15, stock_quantity: 3 },
];

beforeEach(async () => {
  resetDeviceStateForTests();
  resetCartForTests();
  // Awaited before the seeding, so that the clear cannot remove the new rows.
  await clearDatabase(db);
  await db.products.bulkPut(catalog);
});

/**
 * A string payload passes through as it stands, which lets a case send broken JSON; other values
 * are serialised.
 */
const scan = (payload: unknown) => ({
  type: 'scan',
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});
/**
 * This one serialises whatever it gets, so the case with a bad card payload builds its message by
 * hand.
 */
const card = (payload: unknown) => ({ type: 'card', payload: JSON.stringify(payload) });

// Each row holds a label, the message, the expected outcome or null, and the product ids expected
// in the cart. The reported code is the attempt that hit: with number "NOPE-1" and name
// "Charizard" the first lookup misses, the second finds product 2, and the code is "Charizard".
// When both miss, the code is the trimmed number, or the name if the number is blank.
test.each<[string, { type: string; payload: string }, object | null, number[]]>([
  [
    'a scan is looked up trimmed and added',
    scan({ value: '  4006381333931 ' }),
    { code: '4006381333931', kind: 'added', message: '“Kopi” added to the sale.' },
    [1],
  ],
  [
    'a numeric scan value is read as text',
    scan({ value: 4006381333931 }),
    { code: '4006381333931', kind: 'added' },
    [1],
  ],
  ['an empty scan value asks for nothing', scan({ value: '   ' }), null, []],
  ['a scan without a value asks for nothing', scan({ value: null }), null, []],
  ['a scan whose payload is not JSON asks for nothing', scan('{value'), null, []],
  ['a scan whose payload is a JSON list asks for nothing', scan('["4006381333931"]'), null, []],
  [
    'a scan that matches nothing reports the miss',
    scan({ value: 'zz-9' }),
    { code: 'zz-9', kind: 'missing', message: 'No product matches “zz-9”.' },
    [],
  ],
  [
    'a card is found by its number first',
    card({ card_number: 'obf-125', name: 'Kopi' }),
    { code: 'obf-125', kind: 'added', message: '“Charizard ex” added to the sale.' },
    [2],
  ],
  [
    'a card whose number matches nothing is found by its name',
    card({ card_number: 'NOPE-1', name: 'Charizard' }),
    { code: 'Charizard', kind: 'added' },
    [2],
  ],
  [
    'a card number without stock wins over the name',
    card({ card_number: 'SVP-001', name: 'Kopi' }),
    { code: 'SVP-001', kind: 'out', message: '“Pikachu promo” is out of stock at this location.' },
    [],
  ],
  [
    'a card name matching several products wins as "ambiguous"',
    card({ card_number: '', name: 'pikachu' }),
    {
      code: 'pikachu',
      kind: 'ambiguous',
      message: '2 products match “pikachu” — tap the right one.',
    },
    [],
  ],
  [
    'a card found by neither reports its number',
    card({ card_number: ' NOPE-1 ', name: 'Mew' }),
    { code: 'NOPE-1', kind: 'missing', message: 'Card not found — quick add on the register.' },
    [],
  ],
  [
    'a card without a number reports its name',
    card({ name: 'Mew' }),
    { code: 'Mew', kind: 'missing', message: 'Card not found — quick add on the register.' },
    [],
  ],
  [
    'a card with a bad payload reports an empty code',
    { type: 'card', payload: 'not json' },
    { code: '', kind: 'missing', message: 'Card not found — quick add on the register.' },
    [],
  ],
  [
    'another type asks for nothing',
    { type: 'ping', payload: '{"value":"4006381333931"}' },
    null,
    [],
  ],
])('%s', async (_label, message, expected, added) => {
  const outcome = await handleRelayEvent(message);
  // `toMatchObject` needs an object, so null is checked apart. Its partial match lets a row leave
  // out `message`.
  if (expected === null) expect(outcome).toBeNull();
  else expect(outcome).toMatchObject(expected);
  // Also proves that the "out", "ambiguous" and "missing" outcomes leave the cart empty.
  expect(useCart.getState().lines.map((line) => line.product_id)).toEqual(added);
});

// An absent status and a null one differ: `{}` counts, `{ status: null }` does not.
test.each<[string, unknown, number]>([
  ['active and missing statuses count', [{ status: 'active' }, {}, { status: 'revoked' }], 2],
  ['null status does not count', [{ status: null }], 0],
  ['not a list counts none', { status: 'active' }, 0],
  ['holes in the list count none', [null, 5], 0],
])('countActiveScanners: %s', (_label, devices, count) => {
  expect(countActiveScanners(devices)).toBe(count);
});

test('readRelayPayload gives no fields for anything but a JSON object text', () => {
  expect(readRelayPayload('{"value":"1"}')).toEqual({ value: '1' });
  // Undefined and null are turned away before parsing, the empty string and "{" make `JSON.parse`
  // throw, and the others parse well but are not plain objects.
  for (const payload of [undefined, null, '', 'null', '3', '"x"', '[1]', '{']) {
    expect(readRelayPayload(payload)).toEqual({});
  }
});
