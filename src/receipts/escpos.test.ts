/*
 * Pins the thermal receipt at byte level, first as whole receipts and then through the helpers
 * that lay out one line. Expected output is written as printer commands mixed with text lines,
 * whose padding is given as explicit space counts that fill 42 columns. The receipt cases cover
 * order, fallbacks and cutting; the helper cases cover the arithmetic and character mapping behind
 * them. Widths count printed bytes, not characters, which matters wherever one character prints as
 * several.
 */
import {
  appendCentred,
  appendLine,
  appendText,
  appendTwoColumns,
  buildEscPosReceipt,
  fitToWidth,
  formatAmount,
  testPrintJob,
} from './index';
import { ascii, jobOf, line, saleOf, spaces as sp } from './testFixtures';

/**
 * ESC @ resets the printer, so no style left over from an earlier job affects this one.
 */
const INIT = [0x1b, 0x40];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * ESC d 5 feeds five lines and GS V 66 0 then cuts. The feed has to come first so that the last
 * text has moved past the cutter.
 */
const FEED_AND_CUT = [0x1b, 0x64, 0x05, 0x1d, 0x56, 0x42, 0x00];
const EQUALS = '='.repeat(42);
const DASHES = '-'.repeat(42);

/** The text lines of a receipt: the bytes between line feeds, commands included. */
function printedLines(bytes: Uint8Array): number[][] {
  // Starting with one empty line means `at(-1)` always finds an array to push to. None of the
  // commands used here contains 0x0a, so splitting on it cannot tear one apart; the feed and cut
  // end up as the last entry.
  const lines: number[][] = [[]];
  for (const byte of bytes) {
    if (byte === 0x0a) lines.push([]);
    else lines.at(-1)!.push(byte);
  }
  return lines;
}

describe('ESC/POS receipt', () => {
  it('prints the sample test sale byte for byte', () => {
    // Without a seller the shop falls back to "My Shop", printed in capitals, and the prefix to
    // `POS`.
    const job = testPrintJob(null, new Date('2026-03-05T02:04:05Z'));
    // Centred lines get half of the free width, rounded down, and no padding on the right: "MY
    // SHOP" leaves 35 columns, so 17 spaces. Two-column lines fill the width exactly: "Subtotal"
    // (8), 29 spaces and "12.50" (5) make 42. Bold is switched off again after the shop name and
    // after the total, otherwise the lines that follow would be bold too.
    const expected = [
      ...INIT,
      ...BOLD_ON,
      ...line(sp(17) + 'MY SHOP'),
      ...BOLD_OFF,
      ...line(sp(14) + 'Sepora Tokova'),
      ...line(sp(12) + 'Ref POS-2603-0001'),
      ...line(EQUALS),
      ...line(sp(11) + '2026-03-05 10:04:05'),
      ...line('Nasi Katok (Sepora POS sample)'),
      ...line('  2 x 1.50' + sp(28) + '3.00'),
      ...line('Ayam Penyet'),
      ...line('  1 x 6.00' + sp(28) + '6.00'),
      ...line('Milo Dinosaur'),
      ...line('  1 x 3.50' + sp(28) + '3.50'),
      ...line(DASHES),
      ...line('Subtotal' + sp(29) + '12.50'),
      ...line('Discount (10%)' + sp(23) + '-1.25'),
      ...BOLD_ON,
      ...line('TOTAL' + sp(32) + '11.25'),
      ...BOLD_OFF,
      ...line('Cash received' + sp(24) + '20.00'),
      ...line('Change' + sp(32) + '8.75'),
      ...line(EQUALS),
      ...line('Payment' + sp(31) + 'cash'),
      // The default customer is cut to the 14-byte right column.
      ...line('Customer' + sp(20) + 'Walk-in Cus...'),
      0x0a,
      ...line(sp(7) + 'Thank you for your business!'),
      ...FEED_AND_CUT,
    ];
    expect(Array.from(buildEscPosReceipt(job))).toEqual(expected);
  });

  it('maps typography, cuts long texts within 42 bytes and prints Latin-1 as Latin-1', () => {
    const job = jobOf(
      {
        shopName: 'Kedai Ñonya Café',
        receipt: 'AB1-2603-0042',
        lines: [
          {
            name: 'Extra Large “Special” Nasi Lemak with Sambal Sotong',
            qty: 3,
            unit: 4.5,
            total: 13.5,
          },
          { name: 'Teh\u00a0Tarik 😀', qty: 0.5, unit: 2, total: 1 },
          { name: 'Kopi – Kaw × 2 … ok', qty: 1, unit: 1.8, total: 1.8 },
        ],
      },
      {
        created_local_at: '2026-03-31 23:59:59',
        subtotal: 16.3,
        gross_total: 16.3,
        discount_type: 'percent',
        discount_value: 15,
        discount_amount: 2.45,
        total: 13.85,
        payment_method: 'qrcode',
        cash_received: null,
        cash_change: null,
        customer_name: 'Dayang “Nur” Aisyah',
      },
    );
    // Accented letters count as one byte, so the 16-character shop name is centred with 13 spaces.
    // The emoji consists of two code units and prints as two question marks, and the no-break
    // space becomes an ordinary one. The long item name is cut to 39 characters plus three dots.
    const expected = [
      ...INIT,
      ...BOLD_ON,
      ...line(sp(13) + 'KEDAI \u00d1ONYA CAF\u00c9'),
      ...BOLD_OFF,
      ...line(sp(14) + 'Sepora Tokova'),
      ...line(sp(12) + 'Ref AB1-2603-0042'),
      ...line(EQUALS),
      ...line(sp(11) + '2026-03-31 23:59:59'),
      ...line('Extra Large "Special" Nasi Lemak with S...'),
      ...line('  3 x 4.50' + sp(27) + '13.50'),
      ...line('Teh Tarik ??'),
      ...line('  0.5 x 2.00' + sp(26) + '1.00'),
      ...line('Kopi - Kaw x 2 ... ok'),
      ...line('  1 x 1.80' + sp(28) + '1.80'),
      ...line(DASHES),
      ...line('Subtotal' + sp(29) + '16.30'),
      ...line('Discount (15%)' + sp(23) + '-2.45'),
      ...BOLD_ON,
      ...line('TOTAL' + sp(32) + '13.85'),
      ...BOLD_OFF,
      // No cash lines for a QR payment; the stored code, not its label.
      ...line(EQUALS),
      ...line('Payment' + sp(29) + 'qrcode'),
      ...line('Customer' + sp(20) + 'Dayang "Nur...'),
      0x0a,
      ...line(sp(7) + 'Thank you for your business!'),
      ...FEED_AND_CUT,
    ];
    const bytes = buildEscPosReceipt(job);
    expect(Array.from(bytes)).toEqual(expected);
  });

  it('keeps every text line within 42 bytes whatever is cut', () => {
    // An ellipsis prints as three dots, so cutting by character count would overflow: the shop
    // name here has 50 characters but needs 90 bytes, and the customer has 40 characters but needs
    // 80.
    const job = jobOf(
      {
        shopName: 'Ω'.repeat(30) + '…'.repeat(20),
        receipt: 'R'.repeat(60),
        lines: [{ name: '…'.repeat(50), qty: 123456789, unit: 98765432.1, total: 1234567890.12 }],
      },
      { customer_name: 'x…'.repeat(20), payment_method: 'a_very_long_payment_method_code' },
    );
    const bytes = buildEscPosReceipt(job);
    // Command bytes at the start of a line are not text: strip the ones the receipt sends.
    const commands = [INIT, BOLD_ON, BOLD_OFF, FEED_AND_CUT];
    for (const printed of printedLines(bytes)) {
      let text = printed;
      // Several commands can stand in a row, as the reset and bold do on the first line, so
      // stripping repeats until none matches. A command longer than the remaining bytes compares
      // with undefined and does not match, which also ends the loop on an empty line.
      for (let found = true; found;) {
        const command = commands.find((c) => c.every((byte, i) => text[i] === byte));
        found = !!command;
        if (command) text = text.slice(command.length);
      }
      expect(text.length).toBeLessThanOrEqual(42);
    }
    expect(Array.from(bytes.slice(-7))).toEqual(FEED_AND_CUT);
  });

  it('prints both cash lines for a cash sale, 0.00 for a missing amount, and the gross total when the total is missing', () => {
    const sale = saleOf({ cash_received: null, cash_change: 1 }) as unknown as Record<
      string,
      unknown
    >;
    // Deleting the key tests a sale that lacks the field altogether; the last case below covers a
    // key that is present but undefined.
    delete sale.total;
    sale.gross_total = 9;
    const bytes = Array.from(buildEscPosReceipt(jobOf({ sale: sale as never })));
    const text = String.fromCharCode(...bytes);
    expect(text).toContain('TOTAL' + sp(33) + '9.00\n');
    // The received amount is null and still gets a line of 0.00, whereas the printable page leaves
    // that row out.
    expect(text).toContain('Cash received' + sp(25) + '0.00\n');
    expect(text).toContain('Change' + sp(32) + '1.00\n');
    const card = String.fromCharCode(
      ...buildEscPosReceipt(jobOf({}, { payment_method: 'card_terminal' })),
    );
    expect(card).not.toContain('Cash received');
    expect(card).not.toContain('Change');
    const none = String.fromCharCode(
      ...buildEscPosReceipt(jobOf({}, { total: undefined, gross_total: undefined })),
    );
    expect(none).toContain('TOTAL' + sp(33) + '0.00\n');
  });

  it('labels a percent discount without a value as 0% and any other discount as Discount', () => {
    const text = (fields: Parameters<typeof saleOf>[0]) =>
      String.fromCharCode(...buildEscPosReceipt(jobOf({}, fields)));
    // The label takes its percentage from the stored value alone, so a missing value reads 0% even
    // beside an amount of 1.00.
    expect(text({ discount_type: 'percent', discount_value: null, discount_amount: 1 })).toContain(
      'Discount (0%)' + sp(24) + '-1.00\n',
    );
    expect(text({ discount_type: 'fixed', discount_value: 2, discount_amount: 2 })).toContain(
      'Discount' + sp(29) + '-2.00\n',
    );
    // The amount decides whether there is a discount line, not the value: 10% with an amount of 0
    // prints none.
    expect(
      text({ discount_type: 'percent', discount_value: 10, discount_amount: 0 }),
    ).not.toContain('Discount');
  });
});

describe('ESC/POS line forms', () => {
  // The helpers append to the caller's array. A new array per call keeps the comparison to the
  // bytes of that one call.
  const bytesOf = (write: (bytes: number[]) => void) => {
    const bytes: number[] = [];
    write(bytes);
    return bytes;
  };

  it('lays out the worked lines', () => {
    expect(bytesOf((b) => appendTwoColumns(b, 'Subtotal', formatAmount(12.5)))).toEqual(
      line('Subtotal' + sp(29) + '12.50'),
    );
    expect(bytesOf((b) => appendTwoColumns(b, '  2 x 1.50', '3.00'))).toEqual(
      line('  2 x 1.50' + sp(28) + '3.00'),
    );
    expect(bytesOf((b) => appendCentred(b, 'Thank you for your business!'))).toEqual(
      line(sp(7) + 'Thank you for your business!'),
    );
  });

  it('puts one space between full columns and cuts longer ones to fit', () => {
    // 27 on the left, one space and 14 on the right make exactly 42, the fullest line that needs
    // no cut.
    expect(bytesOf((b) => appendTwoColumns(b, 'L'.repeat(27), 'R'.repeat(14)))).toEqual(
      line('L'.repeat(27) + ' ' + 'R'.repeat(14)),
    );
    // The dots count towards the column: 24 + 3 on the left, 11 + 3 on the right, so the single
    // space between them remains.
    expect(bytesOf((b) => appendTwoColumns(b, 'L'.repeat(30), 'R'.repeat(20)))).toEqual(
      line('L'.repeat(24) + '...' + ' ' + 'R'.repeat(11) + '...'),
    );
  });

  it('cuts a long item name to 39 characters and the mark, centres nothing past 42', () => {
    const name = 'abcdefghij'.repeat(5);
    expect(bytesOf((b) => appendLine(b, name))).toEqual(line(name.slice(0, 39) + '...'));
    expect(bytesOf((b) => appendCentred(b, 'x'.repeat(42)))).toEqual(line('x'.repeat(42)));
    // One free column halves to zero after rounding down, so 41 characters start at the left edge
    // just as 42 do.
    expect(bytesOf((b) => appendCentred(b, 'x'.repeat(41)))).toEqual(line('x'.repeat(41)));
  });

  // The cut mark is a single ellipsis character in the result but is budgeted as three bytes: 11
  // letters plus the mark fill a width of 14. "ab…cd" needs 7 bytes and is cut for a width of 6,
  // while "ab…c" needs exactly 6 and stays whole. Dashes and `×` are already in their plain forms
  // in the result.
  it.each([
    ['short', 14, 'short'],
    ['a – b — c × d', 14, 'a - b - c x d'],
    ['abcdefghijklmnopq', 14, 'abcdefghijk…'],
    // An ellipsis already in the text takes three bytes on paper.
    ['ab…cd', 6, 'ab…'],
    ['ab…c', 6, 'ab…c'],
  ])('fits %j to %i', (text, width, fitted) => {
    expect(fitToWidth(text, width)).toBe(fitted);
  });

  it('writes one byte per code unit: Latin-1 as itself, plain forms of typography, "?" for the rest', () => {
    // The middle dot and `×` belong to Latin-1 but still get plain forms, so the replacements must
    // be applied before the Latin-1 range is passed through.
    expect(bytesOf((b) => appendText(b, 'é·−‘x’ “y”\u00a0…–—×'))).toEqual(
      ascii('\u00e9*-\'x\' "y" ...--x'),
    );
    // Control characters become question marks as well; a line feed let through from a name would
    // start a new line and upset the layout.
    expect(bytesOf((b) => appendText(b, 'a\tb\nc ā 😀'))).toEqual(ascii('a?b?c ? ??'));
  });

  // No currency sign or thousands separator is added. 1.005 is stored slightly below its decimal
  // value, so a bare `toFixed(2)` would give 1.00; the expected 1.01 needs a rounding that allows
  // for this. Missing amounts and NaN print as 0.00.
  it.each([
    [12.5, '12.50'],
    [-1.25, '-1.25'],
    [0, '0.00'],
    [1234.5, '1234.50'],
    [1.005, '1.01'],
    [undefined, '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
  ])('formats the amount %s as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});
