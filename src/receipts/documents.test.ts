/*
 * Checks the two readable forms of a receipt, the printable page and the plain text, and the
 * WhatsApp links that carry the text. The page is parsed back into a document so that cases
 * compare content, while the text is compared line by line with its exact padding. `jobOf`
 * supplies a cash sale and each case overrides only the fields it is about, so amounts not listed,
 * such as the 9.00 subtotal, come from there. The link cases depend on the platform override,
 * which is put back after each of them.
 */
import { WHATSAPP_CHAT_URL } from '../config';
import { setLinkOpenerForTests, setNativeBridgeForTests } from '../platform';
import { FakeLinkOpener } from '../platform/fakes/links';
import { FakeNativeBridge } from '../platform/fakes/nativeBridge';
import {
  isNativeMobile,
  normaliseWhatsappNumber,
  openWhatsappReceipt,
  renderReceiptHtml,
  renderReceiptText,
  whatsappReceiptLink,
} from './index';
import { jobOf } from './testFixtures';

/**
 * Correctly escaped values come back unchanged, and unescaped ones turn into elements that the
 * queries can find. Scripts do not run in a document made this way.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** The label/amount rows of the totals, as [label, amount]. */
function amountRows(doc: Document): string[][] {
  // Item lines and totals share one table body and are told apart by their cell count: three for
  // an item, two for a total. A total row that gained a third cell would drop out of this result.
  return Array.from(doc.querySelectorAll('table.items tbody tr'))
    .map((row) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent ?? ''))
    .filter((cells) => cells.length === 2);
}

/**
 * Keyed by label, so the order of the rows is not checked and a repeated label would keep only its
 * last value.
 */
function details(doc: Document): Record<string, string> {
  return Object.fromEntries(
    Array.from(doc.querySelectorAll('table.details tr')).map((row) => {
      const [label, value] = Array.from(row.querySelectorAll('td')).map((td) => td.textContent);
      return [label, value];
    }),
  );
}

describe('printable receipt', () => {
  it('prints every inserted text literally, never as markup', () => {
    const hostile = 'A<b>&"C"</b>';
    const html = renderReceiptHtml(
      jobOf(
        {
          shopName: hostile,
          shopLogo: 'https://img.example/logo.png" onerror="alert(1)',
          receipt: '<i>R</i>',
          lines: [{ name: '<script>alert(1)</script> & "x"', qty: 1, unit: 2, total: 2 }],
        },
        {
          customer_name: '<img src=x>',
          created_local_at: '2026-03-05 <u>10:04</u>',
          pos_txn_id: '"><svg>',
          payment_method: '<marquee>',
          discount_type: 'percent',
          discount_value: '<s>' as never,
          discount_amount: 1,
        },
      ),
    );
    // This looks at the source itself, before parsing. The closing bracket in the pattern keeps
    // longer tag names that begin with the same letters, such as `body` or `style`, from matching
    // `b` or `s`.
    expect(html).not.toMatch(/<(b|i|script|img src=x|u|svg|marquee|s)>/);
    // Each special character is escaped exactly once. Replacing the ampersand after the others
    // would escape their entities a second time.
    expect(html).toContain('A&lt;b&gt;&amp;&quot;C&quot;&lt;/b&gt;');
    const doc = parse(html);
    expect(doc.title).toBe(`${hostile} — <i>R</i>`);
    expect(doc.querySelector('h1')?.textContent).toBe(hostile);
    expect(doc.querySelector('.ref')?.textContent).toBe('<i>R</i>');
    const logo = doc.querySelector('img');
    expect(logo?.getAttribute('src')).toBe('https://img.example/logo.png" onerror="alert(1)');
    expect(logo?.hasAttribute('onerror')).toBe(false);
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('table.items tbody td')?.textContent).toBe(
      '<script>alert(1)</script> & "x"',
    );
    // A payment code without a label is printed as it is stored, while `cash` appears as "Cash" in
    // the next test.
    expect(details(doc)).toEqual({
      Payment: '<marquee>',
      Customer: '<img src=x>',
      Date: '2026-03-05 <u>10:04</u>',
      Ref: '"><svg>',
    });
    // Index 1 is the row after the subtotal. The percent value goes into the label as text, so it
    // needs escaping like a name.
    expect(amountRows(doc)[1]).toEqual(['Discount (<s>%)', '−B$1.00']);
  });

  it('lays out a cash sale with a discount: header, lines, totals, details and footer', () => {
    // The figures are consistent: items of 3.00 and 6.00 make 9.00, 10% of that is 0.90, the total
    // is 8.10, and 10.00 in cash leaves 1.90 change.
    const doc = parse(
      renderReceiptHtml(
        jobOf(
          { shopLogo: 'https://img.example/logo.png' },
          {
            subtotal: 9,
            discount_type: 'percent',
            discount_value: 10,
            discount_amount: 0.9,
            total: 8.1,
            cash_received: 10,
            cash_change: 1.9,
          },
        ),
      ),
    );
    expect(doc.documentElement.lang).toBe('en');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(doc.title).toBe('Kedai Aminah — KA-2603-0007');
    expect(doc.querySelector('.product')?.textContent).toBe('Sepora Tokova');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://img.example/logo.png');
    const head = Array.from(doc.querySelectorAll('table.items th')).map((th) => th.textContent);
    expect(head).toEqual(['Item', 'Qty', 'Line']);
    const rows = Array.from(doc.querySelectorAll('table.items tbody tr')).map((row) =>
      Array.from(row.querySelectorAll('td')).map((td) => td.textContent),
    );
    expect(rows.slice(0, 2)).toEqual([
      ['Nasi Katok', '2 × B$1.50', 'B$3.00'],
      ['Ayam Penyet', '1 × B$6.00', 'B$6.00'],
    ]);
    // The total closes this table, after the cash rows. The plain-text receipt has it before them,
    // so the two orders cannot share one expectation.
    expect(amountRows(doc)).toEqual([
      ['Subtotal', 'B$9.00'],
      ['Discount (10%)', '−B$0.90'],
      ['Cash received', 'B$10.00'],
      ['Change', 'B$1.90'],
      ['TOTAL', 'B$8.10'],
    ]);
    expect(details(doc)).toEqual({
      Payment: 'Cash',
      Customer: 'Walk-in Customer',
      Date: '2026-03-05 10:04:05',
      Ref: '5f0c6f1e-8d1b-4b7a-9f43-2f1d0c9e7a11',
    });
    expect(doc.querySelector('.footer')?.textContent).toBe('Thank you for your business!');
  });

  // An empty string counts as missing here, so a fallback that reacts only to null or undefined
  // would fail this case.
  it.each([['an empty shop name and no customer', { shopName: '' }, { customer_name: '' }]])(
    'falls back to My Shop and Walk-in Customer for %s',
    (_case, job, sale) => {
      const doc = parse(renderReceiptHtml(jobOf(job, sale)));
      expect(doc.title).toBe('My Shop — KA-2603-0007');
      expect(doc.querySelector('h1')?.textContent).toBe('My Shop');
      // Without a logo the page has no image element at all, rather than one with an empty source.
      expect(doc.querySelector('img')).toBeNull();
      expect(details(doc).Customer).toBe('Walk-in Customer');
    },
  );

  // Amounts are printed as stored, not recalculated: a fixed discount of 2.00 leaves the total at
  // 9.00 because the sale says so. Cash rows appear only for the cash method, even if a card sale
  // holds cash amounts, and a missing received amount drops its row. A zero discount drops its row
  // too. A missing total falls back to the gross total, then to 0.00.
  it.each([
    [
      'fixed discount',
      { discount_type: 'fixed', discount_value: 2, discount_amount: 2 },
      [
        ['Subtotal', 'B$9.00'],
        ['Discount', '−B$2.00'],
        ['Cash received', 'B$10.00'],
        ['Change', 'B$1.00'],
        ['TOTAL', 'B$9.00'],
      ],
    ],
    [
      'percent without a value',
      {
        discount_type: 'percent',
        discount_value: null,
        discount_amount: 1,
        payment_method: 'qrcode',
      },
      [
        ['Subtotal', 'B$9.00'],
        ['Discount (0%)', '−B$1.00'],
        ['TOTAL', 'B$9.00'],
      ],
    ],
    [
      'a zero discount',
      {
        discount_type: 'percent',
        discount_value: 10,
        discount_amount: 0,
        payment_method: 'bibd_transfer',
      },
      [
        ['Subtotal', 'B$9.00'],
        ['TOTAL', 'B$9.00'],
      ],
    ],
    [
      'a card sale with stored cash amounts',
      { payment_method: 'card_terminal' },
      [
        ['Subtotal', 'B$9.00'],
        ['TOTAL', 'B$9.00'],
      ],
    ],
    [
      'cash without the amount received',
      { cash_received: null },
      [
        ['Subtotal', 'B$9.00'],
        ['Change', 'B$1.00'],
        ['TOTAL', 'B$9.00'],
      ],
    ],
    [
      'no total (the gross total)',
      { total: undefined, gross_total: 12 },
      [
        ['Subtotal', 'B$9.00'],
        ['Cash received', 'B$10.00'],
        ['Change', 'B$1.00'],
        ['TOTAL', 'B$12.00'],
      ],
    ],
    [
      'neither total',
      { total: undefined, gross_total: undefined, subtotal: undefined, payment_method: 'qrcode' },
      [
        ['Subtotal', 'B$0.00'],
        ['TOTAL', 'B$0.00'],
      ],
    ],
  ] as const)('prints the totals of %s', (_case, sale, rows) => {
    // The cast admits rows that set sale fields to undefined, the state these fallbacks are about.
    const doc = parse(renderReceiptHtml(jobOf({}, sale as never)));
    expect(amountRows(doc)).toEqual(rows);
  });
});

describe('plain-text receipt', () => {
  it('writes a cash sale with a discount line by line', () => {
    const text = renderReceiptText(
      jobOf(
        { locationName: 'Gadong Branch' },
        {
          subtotal: 9,
          discount_type: 'percent',
          discount_value: 10,
          discount_amount: 0.9,
          total: 8.1,
          cash_received: 10,
          cash_change: 1.9,
          customer_name: 'Siti <Aminah> & Co',
        },
      ),
    );
    // Labels are padded to 22 characters so that the amounts line up: "Subtotal" takes 14 spaces,
    // "Discount (10%)" takes 8. Here the discount has a plain hyphen, unlike the page, and the
    // customer name keeps its angle brackets and ampersand, since plain text needs no escaping.
    expect(text.split('\n')).toEqual([
      'Sepora Receipt',
      '',
      'Kedai Aminah',
      'Gadong Branch',
      'Ref KA-2603-0007',
      '2026-03-05 10:04:05',
      '',
      'Nasi Katok  × 2   B$3.00',
      'Ayam Penyet  × 1   B$6.00',
      '',
      'Subtotal              B$9.00',
      'Discount (10%)        -B$0.90',
      'TOTAL                 B$8.10',
      'Cash received         B$10.00',
      'Change                B$1.90',
      '',
      'Payment:  Cash',
      'Customer: Siti <Aminah> & Co',
      '',
      'Thank you for your purchase!',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('leaves out what is missing and never cuts a long label', () => {
    const text = renderReceiptText(
      jobOf(
        { shopName: '', receipt: '—', lines: [] },
        {
          created_local_at: '',
          customer_name: '',
          payment_method: 'bibd_vcard',
          discount_type: 'percent',
          discount_value: 12.5,
          discount_amount: 100000,
        },
      ),
    );
    // The location and date lines vanish when empty, but the blank lines before and after the
    // items stay, hence two in a row when there are no items. Amounts get thousands separators
    // here, which the thermal receipt does not use.
    expect(text.split('\n')).toEqual([
      'Sepora Receipt',
      '',
      'My Shop',
      'Ref —',
      '',
      '',
      'Subtotal              B$9.00',
      'Discount (12.5%)      -B$100,000.00',
      'TOTAL                 B$9.00',
      '',
      'Payment:  BIBD vCard',
      'Customer: Walk-in Customer',
      '',
      'Thank you for your purchase!',
    ]);
    const long = renderReceiptText(
      jobOf({}, { discount_type: 'percent', discount_value: 123456789012, discount_amount: 1 }),
    );
    // This label has 24 characters, past the 22 of the column, so no padding is added and the
    // amount follows directly. Cutting the label instead would lose part of the percentage.
    expect(long).toContain('\nDiscount (123456789012%)-B$1.00\n');
  });
});

describe('WhatsApp', () => {
  // Undefined lifts the bridge override altogether, whereas the null used in a test below means
  // running without a bridge.
  afterEach(() => {
    setNativeBridgeForTests(undefined);
    setLinkOpenerForTests(null);
  });

  // The result is digits only, with Brunei's country code 673 in front once. Leading zeros go,
  // both at the start and right after the code: "+673 0712345" gives 673712345. Only one code is
  // recognised, so in "673 673 1234" the second 673 stays as part of the number. Empty input gives
  // the bare code, not an empty string.
  it.each([
    ['+673 712 3456', '6737123456'],
    ['0712 3456', '6737123456'],
    ['712 3456', '6737123456'],
    ['', '673'],
    ['+673 0712345', '673712345'],
    ['673 673 1234', '6736731234'],
    ['00 712-3456', '6737123456'],
  ])('normalises %j to %s', (typed, number) => {
    expect(normaliseWhatsappNumber(typed)).toBe(number);
  });

  it('links to the web click-to-chat address outside the native app', () => {
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'web' }));
    expect(isNativeMobile()).toBe(false);
    // The text is percent-encoded as UTF-8 the way `encodeURIComponent` does it: a space becomes
    // `%20` rather than a plus, a line break `%0A`, and the apostrophe, brackets, `!`, `~`, `_`,
    // `*` and `.` stay as they are.
    expect(whatsappReceiptLink('712 3456', "Total: B$8.10 × 2 — it's (ok)! ~_*.\n“ä”")).toBe(
      `${WHATSAPP_CHAT_URL}/6737123456?text=Total%3A%20B%248.10%20%C3%97%202%20%E2%80%94%20it's%20(ok)!%20~_*.%0A%E2%80%9C%C3%A4%E2%80%9D`,
    );
  });

  it.each(['android', 'ios'] as const)('uses the app link on %s', (platform) => {
    setNativeBridgeForTests(new FakeNativeBridge({ platform }));
    expect(isNativeMobile()).toBe(true);
    // The app link takes the number as a parameter instead of a path. The ampersand in the text
    // must be encoded, or it would end the `text` parameter after "Hi ".
    expect(whatsappReceiptLink('0712 3456', 'Hi & bye')).toBe(
      'whatsapp://send?phone=6737123456&text=Hi%20%26%20bye',
    );
  });

  it('opens the app link through a hidden link on native mobile and leaves for the web link elsewhere', () => {
    const opener = new FakeLinkOpener();
    setLinkOpenerForTests(opener);
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'ios' }));
    openWhatsappReceipt('7123456', 'a');
    // The bridge changes between the two calls, so the second link is right only if the platform
    // is asked at each call. No bridge counts as not native.
    setNativeBridgeForTests(null);
    openWhatsappReceipt('7123456', 'b');
    expect(opener.opened).toEqual([
      { how: 'hidden-link', url: 'whatsapp://send?phone=6737123456&text=a' },
      { how: 'navigate', url: `${WHATSAPP_CHAT_URL}/6737123456?text=b` },
    ]);
  });

  it('carries the whole text receipt through the link', () => {
    const text = renderReceiptText(jobOf());
    const link = whatsappReceiptLink('7123456', text);
    // Reading the parameter decodes it again, so equality proves that line breaks, currency signs
    // and `×` survive the trip.
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });
});
