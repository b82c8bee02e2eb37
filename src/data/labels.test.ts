/*
 * Pins down the exact texts the label helpers give, including for missing values, unknown ids and
 * text that is already escaped.
 */
import { escapeHtml, locationName, PAYMENT_METHODS, paymentLabel, shortTxnId } from './index';

test('payment methods come in the register order with their labels', () => {
  expect(PAYMENT_METHODS.map((m) => [m.id, m.label])).toEqual([
    ['cash', 'Cash'],
    ['bibd_transfer', 'BIBD Transfer'],
    ['bibd_vcard', 'BIBD vCard'],
    ['qrcode', 'Online Payment (QR)'],
    ['card_terminal', 'Card Terminal'],
  ]);
});

test.each([
  ['bibd_vcard', 'BIBD vCard'],
  ['', '—'],
  [null, '—'],
  [undefined, '—'],
  ['crypto_wallet', 'crypto_wallet'],
])('paymentLabel(%j) is %j', (id, label) => {
  expect(paymentLabel(id)).toBe(label);
});

// Eight characters is the longest text kept whole. At nine the cut starts: in 123456789 the
// ellipsis takes the place of the 5.
test.each([
  ['12345678', '12345678'],
  ['abc', 'abc'],
  ['123456789', '1234…6789'],
  ['3f2b8c1e-0d4a-4e8b-9a6f-2c7d5e1b9a04', '3f2b…9a04'],
])('shortTxnId(%j) is %j', (id, short) => {
  expect(shortTxnId(id)).toBe(short);
});

test('shortTxnId of a UUID is 9 characters', () => {
  expect(shortTxnId('3f2b8c1e-0d4a-4e8b-9a6f-2c7d5e1b9a04')).toHaveLength(9);
});

test('locationName finds integer and text ids, and gives nothing otherwise', () => {
  const locations = [
    { id: 'default' as const, name: 'Main Store' },
    { id: 12, name: 'Gadong Kiosk' },
  ];
  // Ids are compared as texts, so numbers and the word default go through the same lookup; null
  // returns before it.
  expect(locationName(locations, 12)).toBe('Gadong Kiosk');
  expect(locationName(locations, 'default')).toBe('Main Store');
  expect(locationName(locations, 99)).toBeUndefined();
  expect(locationName(locations, null)).toBeUndefined();
});

// The ampersand is replaced first, so the entities added for the other characters are not escaped
// again. Existing entities are escaped once more.
test.each([
  [null, ''],
  [undefined, ''],
  ['Tom & Jerry <b>"x"</b>', 'Tom &amp; Jerry &lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
  ['already &amp; escaped', 'already &amp;amp; escaped'],
  ["it's", "it's"],
])('escapeHtml(%j) is %j', (text, escaped) => {
  expect(escapeHtml(text)).toBe(escaped);
});
