/*
 * Checks the settings kept under meta keys, from the plain getMeta and putMeta up to the typed
 * readers and setters. Many tests store a raw value with putMeta, bypassing the setters, to show
 * what a reader makes of a value of the wrong shape. The readers then give a usable default or
 * null instead of failing. The last tests cover the terminal's name, both as saved and as
 * displayed.
 */
import {
  clearDatabase,
  DEFAULT_PAYMENT_DISPLAY_CONFIG,
  getAutoPrint,
  getMeta,
  getPrinterProvider,
  getPrinterTarget,
  loadPaymentDisplayConfig,
  putMeta,
  savePaymentDisplayConfig,
  saveTerminalName,
  setAutoPrint,
  setPrinterProvider,
  setPrinterTarget,
  terminalDisplayName,
} from './index';

// The helpers take no database, so the tests share one; without this, the cases that expect an
// absent key would find values left by earlier ones.
beforeEach(() => clearDatabase());

test('getMeta gives nothing for an absent key and the latest value after putMeta', async () => {
  expect(await getMeta('x')).toBeUndefined();
  await putMeta('x', { a: 1 });
  // The second value has another shape on purpose: a put replaces the first value and merges
  // nothing.
  await putMeta('x', [2]);
  expect(await getMeta('x')).toEqual([2]);
});

test.each([
  [undefined, 'web'],
  ['web-ble', 'web-ble'],
  ['native', 'native'],
  ['native-bt', 'native-bt'],
  ['bluetooth', 'web'],
  [3, 'web'],
  [null, 'web'],
])('a stored printerProvider of %j reads as %j', async (stored, expected) => {
  // Here undefined stands for no record at all, so nothing is written; null is stored like any
  // other value.
  if (stored !== undefined) await putMeta('printerProvider', stored);
  expect(await getPrinterProvider()).toBe(expected);
});

// Only the boolean false turns printing off; look-alikes such as 0 and the text 'false' read as
// on.
test.each([
  [undefined, true],
  [false, false],
  [true, true],
  [0, true],
  ['false', true],
  [null, true],
])('a stored autoPrint of %j reads as %j', async (stored, expected) => {
  if (stored !== undefined) await putMeta('autoPrint', stored);
  expect(await getAutoPrint()).toBe(expected);
});

// A target needs a text address, while a missing name becomes an empty text.
test.each([
  [undefined, null],
  ['AA:BB', null],
  [{ name: 'XP-58' }, null],
  [{ name: 'XP-58', address: 5 }, null],
  [
    { name: 'XP-58', address: 'AA:BB' },
    { name: 'XP-58', address: 'AA:BB' },
  ],
  [{ address: 'AA:BB' }, { name: '', address: 'AA:BB' }],
])('a stored btPrinterTarget of %j reads as %j', async (stored, expected) => {
  if (stored !== undefined) await putMeta('btPrinterTarget', stored);
  expect(await getPrinterTarget()).toEqual(expected);
});

describe('payment display config', () => {
  // One field of the wrong type discards the whole record: the valid recipient beside the number 5
  // is not kept either.
  test.each([
    ['absent', undefined],
    ['a text', 'bibd'],
    ['a list', ['a']],
    ['a record with a number among its texts', { bibdRecipient: 'Ali', qrInstructions: 5 }],
  ])('%s reads as the defaults', async (_label, stored) => {
    if (stored !== undefined) await putMeta('paymentDisplayConfig', stored);
    expect(await loadPaymentDisplayConfig()).toEqual(DEFAULT_PAYMENT_DISPLAY_CONFIG);
  });

  test('a partial record is laid over the defaults', async () => {
    await putMeta('paymentDisplayConfig', { bibdAccount: '01-234', extra: true });
    // toMatchObject ignores additional fields, so this holds whether or not the unknown extra
    // field is passed on.
    expect(await loadPaymentDisplayConfig()).toMatchObject({
      ...DEFAULT_PAYMENT_DISPLAY_CONFIG,
      bibdAccount: '01-234',
    });
  });

  test('a saved config with an image blob reads back whole', async () => {
    const qrImageBlob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const config = { ...DEFAULT_PAYMENT_DISPLAY_CONFIG, vcardNumber: '8881234', qrImageBlob };
    await savePaymentDisplayConfig(config);
    const read = await loadPaymentDisplayConfig();
    expect(read.vcardNumber).toBe('8881234');
    expect(read.qrImageBlob).toBeInstanceOf(Blob);
  });
});

test('settings written by their setters read back', async () => {
  await setPrinterProvider('native-bt');
  await setAutoPrint(false);
  await setPrinterTarget({ name: 'RPP02N', address: '00:11:22' });
  expect(await getPrinterProvider()).toBe('native-bt');
  expect(await getAutoPrint()).toBe(false);
  expect(await getPrinterTarget()).toEqual({ name: 'RPP02N', address: '00:11:22' });
});

test('the terminal name is saved trimmed', async () => {
  await saveTerminalName('  Front counter  ');
  // Read with the plain getMeta, which shows that the trimming happens on saving.
  expect(await getMeta('terminalName')).toBe('Front counter');
});

describe('terminalDisplayName', () => {
  const devices = [
    { device_uid: 'a', device_name: '  Till 1 ' },
    { device_uid: 'b', device_name: '   ' },
  ];
  // The order is stored name, device name, fallback, and a blank or non-text name counts as
  // missing. With three spaces stored and device a, the result is 'Till 1', trimmed.
  test.each([
    ['the stored name', ' Counter ', 'a', 'Counter'],
    ['the device name when the stored one is blank', '   ', 'a', 'Till 1'],
    ['the device name when nothing is stored', undefined, 'a', 'Till 1'],
    ['the fallback for a blank device name', undefined, 'b', 'This terminal'],
    ['the fallback for an unregistered terminal', 42, null, 'This terminal'],
    ['the fallback for an unknown device', undefined, 'zz', 'This terminal'],
  ])('uses %s', (_label, stored, uid, expected) => {
    expect(terminalDisplayName(stored, devices, uid)).toBe(expected);
  });
});
