/*
 * Exercises upload, void and history through the HTTP routes of a test server, checking the
 * answers as well as the stock that is left. Each upload test gets a fresh server, so receipt
 * numbers start at 1 and stock at the demo amounts. The void and history tests share one server,
 * so they compare with a reading taken first or pick out their own sales. Refusals come in two
 * kinds: a well-formed sale that cannot be booked gets 200 with a conflict result, while a
 * malformed body is turned down as a whole with 400.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { productById, saleUpload, startServer, type TestServer } from '../test/harness';

// Demo catalog: product 1 "Kopi Susu 240ml" has 12 flat, 5 at Gadong Outlet (location 1).
const KOPI = 1;
/**
 * Location ids are numbers, but location_stock is keyed by text, hence String(GADONG) in the
 * tests.
 */
const GADONG = 1;
/**
 * Has no stock in the demo catalog, so selling even one unit is refused.
 */
const EARBUDS = 49;

/**
 * A manual line without a product. It takes no stock, so tests that care only about numbering can
 * sell it as often as they like.
 */
const giftWrap = {
  product_id: null,
  item_name: 'Gift wrap',
  unit_price: 1.5,
  quantity: 2,
  total: 3,
  is_manual: 1,
  comment: 'red',
  item_image: null,
};

describe('sales upload', () => {
  let server: TestServer;
  let token: string;
  // Several tests expect receipt number 1, an empty history or exactly 12 units in stock, which
  // sales left by another test would upset.
  beforeEach(async () => {
    server = await startServer();
    token = await server.signIn();
  });
  afterEach(() => server.close());

  const upload = (sales: unknown[]) => server.request('/sales', { token, body: { sales } });

  it('accepts a sale, numbers it in the shop sequence and takes the stock at its location', async () => {
    const before = await productById(server, token, KOPI);
    // Each line is product id, quantity and unit price, so this sells 2 units at 1.20 from the
    // outlet.
    const atGadong = saleUpload([[KOPI, 2, 1.2]], {
      inventory_location_id: GADONG,
      receipt_number: 7,
    });
    // With a null location the sale takes from the flat stock_quantity, which is counted apart
    // from the stock of each location.
    const flat = saleUpload([[KOPI, 3, 1.2]], { inventory_location_id: null, receipt_number: 8 });
    const answer = await upload([atGadong, flat]);
    expect(answer.status).toBe(200);
    // The server puts its own shop-wide number in place of the terminal's and hands the old one
    // back as previous_receipt_number: 7 becomes 1 and 8 becomes 2.
    expect(answer.body.results).toEqual([
      {
        pos_txn_id: atGadong.pos_txn_id,
        status: 'synced',
        receipt_number: 1,
        previous_receipt_number: 7,
        reason: null,
      },
      {
        pos_txn_id: flat.pos_txn_id,
        status: 'synced',
        receipt_number: 2,
        previous_receipt_number: 8,
        reason: null,
      },
    ]);
    const after = await productById(server, token, KOPI);
    expect(after.location_stock[String(GADONG)]).toBe(before.location_stock[String(GADONG)] - 2);
    expect(after.stock_quantity).toBe(before.stock_quantity - 3);
    // The other location must stay as it was, which shows that the sale took from its own location
    // alone.
    expect(after.location_stock['2']).toBe(before.location_stock['2']);
  });

  it('answers a repeated sale with the same result and changes nothing', async () => {
    const sale = saleUpload([[KOPI, 1, 1.2]]);
    const first = await upload([sale]);
    const stock = (await productById(server, token, KOPI)).stock_quantity;
    // The sale is already stored and now comes twice in one batch; both copies must get the first
    // result, receipt number included.
    const again = await upload([sale, sale]);
    expect(again.body.results).toEqual([first.body.results[0], first.body.results[0]]);
    expect((await productById(server, token, KOPI)).stock_quantity).toBe(stock);
    // Three sendings leave one sale in the history.
    expect((await server.request('/sales', { token })).body.sales).toHaveLength(1);
  });

  // Each row gives a name, the sale's lines, the fields laid over the default sale and the reason
  // expected. Two lines of 3 units each fit the 5 at Gadong one by one but need 6 together, so
  // stock has to be checked per product and not per line. In the month key 2613 the month part is
  // 13.
  it.each([
    [
      'a product not in the catalog',
      [[999_999, 1, 2]],
      {},
      /“Product 999999” is no longer in this shop’s catalog\./,
    ],
    [
      'more units than the location holds',
      [[KOPI, 6, 1.2]],
      { inventory_location_id: GADONG },
      /Not enough stock of “Kopi Susu 240ml” at Gadong Outlet: 5 available, 6 sold\./,
    ],
    [
      'two lines that together exceed the stock',
      [
        [KOPI, 3, 1.2],
        [KOPI, 3, 1.2],
      ],
      { inventory_location_id: GADONG },
      /5 available, 6 sold/,
    ],
    [
      'the out-of-stock product',
      [[EARBUDS, 1, 39]],
      {},
      /Not enough stock of “Wireless Earbuds” at Main Store: 0 available, 1 sold\./,
    ],
    [
      'a location of no shop',
      [[KOPI, 1, 1.2]],
      { inventory_location_id: 4242 },
      /inventory location does not belong to this shop/,
    ],
    ['no items', [], {}, /The sale has no items\./],
    ['an empty local time', [[KOPI, 1, 1.2]], { created_local_at: '' }, /local time is missing/],
    [
      'a malformed local time',
      [[KOPI, 1, 1.2]],
      { created_local_at: '10/03/2026 10:00' },
      /yyyy-MM-dd HH:mm:ss/,
    ],
    [
      'a month key that is no month',
      [[KOPI, 1, 1.2]],
      { receipt_year_month: '2613' },
      /receipt month/,
    ],
  ])('refuses %s with a reason and writes nothing', async (_case, lines, fields, reason) => {
    // The whole product is compared later, so neither the flat stock nor that of any location may
    // change.
    const before = await productById(server, token, KOPI);
    const sale = saleUpload(lines as [number, number, number][], { receipt_number: 4, ...fields });
    const answer = await upload([sale]);
    expect(answer.status).toBe(200);
    // The terminal's number 4 still comes back, while receipt_number is null because none was
    // given out.
    expect(answer.body.results[0]).toMatchObject({
      status: 'conflict',
      receipt_number: null,
      previous_receipt_number: 4,
    });
    expect(answer.body.results[0].reason).toMatch(reason);
    expect(await productById(server, token, KOPI)).toEqual(before);
    expect((await server.request('/sales', { token })).body.sales).toEqual([]);
  });

  it('a refused sale does not hold back the others of its batch, nor use up a number', async () => {
    const answer = await upload([
      saleUpload([[KOPI, 1, 1.2]]),
      saleUpload([[999_999, 1, 1]]),
      saleUpload([[KOPI, 1, 1.2]]),
    ]);
    expect(answer.body.results.map((r: { status: string }) => r.status)).toEqual([
      'synced',
      'conflict',
      'synced',
    ]);
    // The refused sale stands in the middle, so the third sale getting 2 and not 3 shows that a
    // refusal spends no number.
    expect(
      answer.body.results.map((r: { receipt_number: number | null }) => r.receipt_number),
    ).toEqual([1, null, 2]);
  });

  it('manual lines need no product and take no stock', async () => {
    const before = await productById(server, token, KOPI);
    // The items field replaces the default lines, so the sale holds the gift wrap alone.
    const sale = saleUpload([], { items: [giftWrap] });
    expect((await upload([sale])).body.results[0].status).toBe('synced');
    expect(await productById(server, token, KOPI)).toEqual(before);
  });

  it('numbers each month from 1, shop-wide, whatever the terminals numbered', async () => {
    // Four uploads run at once, the first two for 2603 and the last two for 2604. All carry the
    // terminal number 1, so the server cannot take over the terminals' numbers without a clash.
    const results = await Promise.all(
      ['till-1', 'till-2', 'till-1', 'till-2'].map((device, i) =>
        upload([
          saleUpload([[KOPI, 1, 1.2]], {
            device_uid: device,
            receipt_number: 1,
            receipt_year_month: i < 2 ? '2603' : '2604',
          }),
        ]),
      ),
    );
    const numbers = results.map((r) => r.body.results[0].receipt_number as number);
    // The two uploads of a month may be handled in either order, so the numbers are sorted before
    // comparing.
    expect(numbers.slice(0, 2).sort()).toEqual([1, 2]);
    expect(numbers.slice(2).sort()).toEqual([1, 2]);
    // With no month key the sale's own local date gives it.
    const keyless = await upload([
      saleUpload([[KOPI, 1, 1.2]], {
        receipt_year_month: '',
        created_local_at: '2026-04-02 09:00:00',
      }),
    ]);
    // April already holds the numbers 1 and 2, so a sale dated 2026-04-02 without a month key is
    // filed under 2604 and goes on at 3.
    expect(keyless.body.results[0].receipt_number).toBe(3);
    const history = (await server.request('/sales', { token })).body.sales;
    expect(
      history.find(
        (s: { pos_txn_id: string }) => s.pos_txn_id === keyless.body.results[0].pos_txn_id,
      ).receipt_year_month,
    ).toBe('2604');
  });

  it('gives concurrent uploads of two terminals distinct receipt numbers', async () => {
    // Eight terminals with five sales each make 40 sales, sent as eight requests at the same time.
    const batches = Array.from({ length: 8 }, (_, t) =>
      Array.from({ length: 5 }, () =>
        saleUpload([], { device_uid: `till-${t}`, items: [giftWrap] }),
      ),
    );
    const answers = await Promise.all(batches.map((sales) => upload(sales)));
    const numbers = answers.flatMap((a) =>
      a.body.results.map((r: { receipt_number: number }) => r.receipt_number),
    );
    // Sorted as numbers, since the default sort compares text and puts 10 before 2. Matching 1 to
    // 40 exactly means that no number was given twice or skipped.
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  // Each row is a body that the checks must turn down. JSON leaves out undefined properties, so
  // pos_txn_id: undefined reaches the server as a missing field.
  it.each([
    ['no body', undefined],
    ['sales that is not a list', { sales: 'many' }],
    [
      'a sale without pos_txn_id',
      { sales: [{ ...saleUpload([[KOPI, 1, 1.2]]), pos_txn_id: undefined }] },
    ],
    ['a quantity of 0', { sales: [saleUpload([[KOPI, 0, 1.2]])] }],
    ['a price given as text', { sales: [{ ...saleUpload([[KOPI, 1, 1.2]]), total: '1.20' }] }],
    [
      'an unknown payment method',
      { sales: [saleUpload([[KOPI, 1, 1.2]], { payment_method: 'cheque' })] },
    ],
    [
      'a local time that is no text',
      { sales: [saleUpload([[KOPI, 1, 1.2]], { created_local_at: 20260310 })] },
    ],
    [
      'a customer id that is a list',
      { sales: [saleUpload([[KOPI, 1, 1.2]], { customer_id: [1] })] },
    ],
    [
      'more than 100 sales',
      { sales: Array.from({ length: 101 }, () => saleUpload([[KOPI, 1, 1.2]])) },
    ],
  ])(
    'answers %s with 400 and writes nothing, not even the good sales of the batch',
    async (_case, body) => {
      const good = saleUpload([[KOPI, 1, 1.2]]);
      // Where the row has a list of sales, the good one goes in front, so a server that wrote
      // sales while still checking the rest would be caught. Other bodies are sent as they are.
      // The row of 101 sales becomes 102, still over the limit of 100.
      const withGood =
        body && Array.isArray((body as { sales?: unknown }).sales)
          ? { sales: [good, ...(body as { sales: unknown[] }).sales] }
          : body;
      // Requests with a body go out as POST without saying so; the row with no body needs the
      // method spelled out.
      const answer = await server.request('/sales', { token, method: 'POST', body: withGood });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
      expect((await server.request('/sales', { token })).body.sales).toEqual([]);
      // 12 is the flat stock of the demo catalog, so the good sale's single unit was not taken.
      expect((await productById(server, token, KOPI)).stock_quantity).toBe(12);
    },
  );

  it('refuses a body over the size limit with 413 and writes nothing', async () => {
    // The name alone is 3 × 1024 × 1024 = 3145728 characters, which puts the body over the limit
    // before any field is checked.
    const huge = saleUpload([[KOPI, 1, 1.2]], { customer_name: 'x'.repeat(3 * 1024 * 1024) });
    const answer = await upload([huge]);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: 'The request is too large.' });
    expect((await server.request('/sales', { token })).body.sales).toEqual([]);
  });

  it('lets a shop that allows negative stock sell beyond it', async () => {
    // The setting is given when the server starts, so this test needs a server of its own; the
    // finally closes it even when an expectation fails.
    const open = await startServer({ allowNegativeStock: true });
    try {
      const t = await open.signIn();
      const answer = await open.request('/sales', {
        token: t,
        body: { sales: [saleUpload([[KOPI, 20, 1.2]])] },
      });
      expect(answer.body.results[0].status).toBe('synced');
      // 12 in stock less 20 sold gives -8.
      expect((await productById(open, t, KOPI)).stock_quantity).toBe(-8);
    } finally {
      await open.close();
    }
  });
});

describe('voids and history', () => {
  let server: TestServer;
  let token: string;
  // One server serves all the tests of this group, so sales of earlier tests are still there when
  // a later one runs.
  beforeAll(async () => {
    server = await startServer();
    token = await server.signIn();
  });
  afterAll(() => server.close());

  const upload = (sales: unknown[]) => server.request('/sales', { token, body: { sales } });
  const voidOf = (pos_txn_id: string) =>
    server.request('/sales/void', { token, body: { pos_txn_id, device_uid: 'till-1' } });

  it('a void gives the stock back once, however often it is sent', async () => {
    const before = await productById(server, token, KOPI);
    // Two lines of the same product, 2 and 1 units, take 3 from the outlet, and the void has to
    // give back both.
    const sale = saleUpload(
      [
        [KOPI, 2, 1.2],
        [KOPI, 1, 1.2],
      ],
      { inventory_location_id: GADONG },
    );
    await upload([sale]);
    expect((await productById(server, token, KOPI)).location_stock['1']).toBe(
      before.location_stock['1'] - 3,
    );
    const first = await voidOf(sale.pos_txn_id as string);
    expect(first.body).toMatchObject({ success: true, known_sale: true, already_voided: false });
    const again = await voidOf(sale.pos_txn_id as string);
    // A repeated void still succeeds and differs only in already_voided, so a terminal may send it
    // again without a second return of stock.
    expect(again.body).toMatchObject({ success: true, known_sale: true, already_voided: true });
    expect(await productById(server, token, KOPI)).toEqual(before);
    const stored = (await server.request('/sales', { token })).body.sales.find(
      (s: { pos_txn_id: string }) => s.pos_txn_id === sale.pos_txn_id,
    );
    // A void marks the sale and keeps it in the history.
    expect(stored.is_voided).toBe(1);
    // Uploading the sale again changes nothing either.
    expect((await upload([sale])).body.results[0].status).toBe('synced');
    // Had the repeated upload booked the sale anew, the outlet would be 3 units short here.
    expect(await productById(server, token, KOPI)).toEqual(before);
  });

  it('a void of a sale never seen is kept, and the late upload of that sale is refused', async () => {
    const sale = saleUpload([[KOPI, 1, 1.2]]);
    // The void comes before its sale. The first sending stores it; the second finds it stored, so
    // already_voided turns true while known_sale stays false.
    expect((await voidOf(sale.pos_txn_id as string)).body).toMatchObject({
      success: true,
      known_sale: false,
      already_voided: false,
    });
    expect((await voidOf(sale.pos_txn_id as string)).body).toMatchObject({
      known_sale: false,
      already_voided: true,
    });
    // One unit would fit the stock, so the refusal comes from the stored void alone.
    const late = await upload([sale]);
    expect(late.body.results[0]).toMatchObject({
      status: 'conflict',
      reason: 'This sale was voided before it reached the server.',
    });
  });

  it.each([
    ['no pos_txn_id', { device_uid: 'x' }],
    ['a number for pos_txn_id', { pos_txn_id: 5 }],
    ['an empty pos_txn_id', { pos_txn_id: '' }],
  ])('a void with %s answers 400', async (_case, body) => {
    expect((await server.request('/sales/void', { token, body })).status).toBe(400);
  });

  it('lists sales newest first with their items, honouring since and limit', async () => {
    // The terminal till-9 marks this test's sales, so they can be picked out from those that
    // earlier tests left.
    const local = (time: string) =>
      saleUpload([[5, 1, 1.1]], { created_local_at: time, device_uid: 'till-9' });
    const older = local('2026-05-01 08:00:00');
    const middle = local('2026-05-01 12:00:00');
    const newer: Record<string, unknown> = local('2026-05-02 09:30:00');
    newer.customer_id = 1;
    newer.customer_name = 'Nur Aisyah Hamid';
    // The manual line goes after the default one, and the history must return the two in that
    // order.
    newer.items = [
      ...(newer.items as unknown[]),
      {
        product_id: null,
        item_name: 'Delivery',
        unit_price: 2,
        quantity: 1,
        total: 2,
        is_manual: 1,
        comment: 'to Gadong',
        item_image: null,
      },
    ];
    // Sent out of time order on purpose: sorting by arrival would put middle first, while sorting
    // by local time gives newer, middle, older.
    await upload([older, newer, middle]);

    const all = (await server.request('/sales', { token })).body;
    expect(all.server_time).toEqual(expect.any(String));
    const mine = all.sales.filter((s: { device_uid: string }) => s.device_uid === 'till-9');
    expect(mine.map((s: { created_local_at: string }) => s.created_local_at)).toEqual([
      '2026-05-02 09:30:00',
      '2026-05-01 12:00:00',
      '2026-05-01 08:00:00',
    ]);
    // The month key 2603 comes with the upload and is kept although the local date is in May; the
    // date decides only when the key is empty.
    expect(mine[0]).toMatchObject({
      pos_txn_id: newer.pos_txn_id,
      receipt_year_month: '2603',
      receipt_number: expect.any(Number),
      inventory_location_id: null,
      subtotal: 1.1,
      discount_type: 'none',
      discount_value: null,
      payment_method: 'cash',
      customer_id: 1,
      customer_name: 'Nur Aisyah Hamid',
      synced_at: expect.any(String),
      is_voided: 0,
      items: [
        {
          product_id: 5,
          item_name: 'Product 5',
          unit_price: 1.1,
          quantity: 1,
          total: 1.1,
          is_manual: 0,
          comment: null,
          item_image: '/storage/products/1/5.png',
        },
        {
          product_id: null,
          item_name: 'Delivery',
          unit_price: 2,
          quantity: 1,
          total: 2,
          is_manual: 1,
          comment: 'to Gadong',
          item_image: null,
        },
      ],
    });

    // The bound equals the middle sale's time to the second, so finding that sale in the answer
    // shows that since is inclusive.
    const since = await server.request(
      `/sales?since=${encodeURIComponent('2026-05-01 12:00:00')}`,
      { token },
    );
    expect(since.body.sales.map((s: { pos_txn_id: string }) => s.pos_txn_id)).toEqual([
      newer.pos_txn_id,
      middle.pos_txn_id,
    ]);
    // The + stands for a space in a query string. All three of this test's sales pass the bound,
    // and the limit then keeps the newest.
    const limited = await server.request('/sales?limit=1&since=2026-05-01+00:00:00', { token });
    expect(limited.body.sales.map((s: { pos_txn_id: string }) => s.pos_txn_id)).toEqual([
      newer.pos_txn_id,
    ]);
  });

  // A since given twice reaches the check as a list and not as text, so it is refused although
  // both dates are well formed.
  it.each([
    ['a limit of 0', '/sales?limit=0'],
    ['a limit that is no number', '/sales?limit=ten'],
    ['a since that is no date', '/sales?since=yesterday'],
    ['a repeated since', '/sales?since=2026-01-01&since=2026-02-01'],
  ])('history with %s answers 400', async (_case, route) => {
    const answer = await server.request(route, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
