/*
 * Shows that the soak's checks accept a good run and report each kind of damage. The sales tests
 * start from one consistent run, spoil a single thing in it and look for the matching text among
 * the violations. The log tests feed hand-written lines to requestsIn, and the answer tests give
 * checkAnswers request lists with known numbers of failures and drops. The expected texts are
 * fragments of the messages in checks.ts, so rewording a message there means changing it here too.
 */
import { checkAnswers, checkSales, requestsIn, type TerminalRecords } from './checks';
import type { ServerSale, StockSnapshot } from './market';

/**
 * Far above the two sales of the larger terminal, so the expected screen line is never capped by
 * it in these tests.
 */
const LIST_LIMIT = 300;

/** Two terminals whose three sales all reached the server once, with the stock moved to match. */
function consistentRun() {
  // The completed references are only the beginnings of the sale ids, as checkSales matches them
  // by prefix. T1 sells at location 7 and includes a manual line without a product; T2 uses
  // 'default', which must be treated as the server's null location.
  const terminals: TerminalRecords[] = [
    {
      name: 'T1',
      completed: ['aaaa', 'bbbb'],
      sales: [
        {
          pos_txn_id: 'aaaa-1',
          status: 'synced',
          receipt_year_month: '2026-12',
          receipt_number: 1,
          location_id: 7,
        },
        {
          pos_txn_id: 'bbbb-1',
          status: 'synced',
          receipt_year_month: '2026-12',
          receipt_number: 2,
          location_id: 7,
        },
      ],
      items: [
        { sale_id: 'aaaa-1', product_id: 10, quantity: 2 },
        { sale_id: 'aaaa-1', product_id: null, quantity: 1 },
        { sale_id: 'bbbb-1', product_id: 11, quantity: 1 },
      ],
      queued: 0,
      shown: '2 synced · 2 records on this terminal',
    },
    {
      name: 'T2',
      completed: ['cccc'],
      sales: [
        {
          pos_txn_id: 'cccc-1',
          status: 'synced',
          receipt_year_month: '2026-12',
          receipt_number: 3,
          location_id: 'default',
        },
      ],
      items: [{ sale_id: 'cccc-1', product_id: 10, quantity: 3 }],
      queued: 0,
      shown: '1 synced · 1 records on this terminal',
    },
  ];
  // The lines of aaaa-1 stand in the opposite order to the terminal's, so the passing test also
  // proves that line order does not matter.
  const server: ServerSale[] = [
    {
      pos_txn_id: 'aaaa-1',
      device_uid: 'd1',
      receipt_year_month: '2026-12',
      receipt_number: 1,
      inventory_location_id: 7,
      total: 1,
      is_voided: 0,
      items: [
        { product_id: null, quantity: 1 },
        { product_id: 10, quantity: 2 },
      ],
    },
    {
      pos_txn_id: 'bbbb-1',
      device_uid: 'd1',
      receipt_year_month: '2026-12',
      receipt_number: 2,
      inventory_location_id: 7,
      total: 1,
      is_voided: 0,
      items: [{ product_id: 11, quantity: 1 }],
    },
    {
      pos_txn_id: 'cccc-1',
      device_uid: 'd2',
      receipt_year_month: '2026-12',
      receipt_number: 3,
      inventory_location_id: null,
      total: 1,
      is_voided: 0,
      items: [{ product_id: 10, quantity: 3 }],
    },
  ];
  // A slot is written as location and product, or flat and product for sales without a location;
  // product 10 has both kinds, which keeps its two stocks apart.
  const before: StockSnapshot = new Map([
    ['7:10', 100],
    ['7:11', 100],
    ['flat:10', 100],
  ]);
  // Each slot drops by what the terminals sold: 100 − 2 = 98, 100 − 1 = 99 and, for T2's sale, 100
  // − 3 = 97. The manual line takes from no slot.
  const after: StockSnapshot = new Map([
    ['7:10', 98],
    ['7:11', 99],
    ['flat:10', 97],
  ]);
  // Everything is built anew on each call, so a case may change its run freely without spoiling
  // the next one.
  return { terminals, server, before, after };
}

type Run = ReturnType<typeof consistentRun>;

test('a run where every sale arrived once, with its lines and stock, passes', () => {
  const { terminals, server, before, after } = consistentRun();
  const verdict = checkSales(terminals, server, before, after, LIST_LIMIT);
  expect(verdict.violations).toEqual([]);
  expect(verdict.counts['sales on the server']).toBe(3);
  // 2 + 1 + 3 units of products; the manual line's single unit is left out because it has no stock
  // slot.
  expect(verdict.counts['units sold']).toBe(6);
});

// Each row holds the damage, the function that does it and a piece of the message it must cause.
// One damage may raise several violations: the extra reference 'dddd' is reported as lost and also
// makes completed 3 against 2 stored. Sales added to the server get unused receipt numbers, so
// that no reuse of a number is reported besides.
test.each<[string, (run: Run) => void, string]>([
  [
    'a completed sale the terminal lost',
    (run) => run.terminals[0]!.completed.push('dddd'),
    'T1 lost completed sales: dddd',
  ],
  [
    'a sale left pending',
    (run) => (run.terminals[0]!.sales[1]!.status = 'pending'),
    'sales not synced',
  ],
  [
    'a sale still queued',
    (run) => (run.terminals[1]!.queued = 1),
    'still has 1 sales in its upload queue',
  ],
  [
    'a sale the server holds twice',
    (run) => run.server.push({ ...run.server[2]!, receipt_number: 4 }),
    'is on the server 2 times',
  ],
  [
    'a sale the server never got',
    (run) => run.server.splice(1, 1),
    'bbbb-1 is on the server 0 times',
  ],
  [
    'a server sale no terminal made',
    (run) => run.server.push({ ...run.server[0]!, pos_txn_id: 'eeee-1', receipt_number: 9 }),
    'sales no terminal made: eeee-1',
  ],
  [
    'a receipt number given twice in a month',
    (run) => (run.server[1]!.receipt_number = 1),
    'Receipt numbers given twice: 2026-12#1',
  ],
  [
    'another receipt number on the terminal',
    (run) => (run.terminals[0]!.sales[0]!.receipt_number = 5),
    'shows receipt 5, the server gave 1',
  ],
  [
    'other lines on the server',
    (run) => (run.server[1]!.items[0]!.quantity = 2),
    'bbbb-1 has other lines on the server',
  ],
  [
    'a sale voided on the server',
    (run) => (run.server[0]!.is_voided = 1),
    'aaaa-1 is voided on the server',
  ],
  [
    'stock moved by more than was sold',
    (run) => run.after.set('7:10', 97),
    'Server stock is off in 1 slots: 7:10: 97, expected 98',
  ],
  [
    'the records screen showing another count',
    (run) => (run.terminals[1]!.shown = '0 synced · 1 records on this terminal'),
    'T2 shows',
  ],
])('%s is reported', (_, spoil, expected) => {
  // spoil changes the run in place, so it must come before checkSales reads it.
  const run = consistentRun();
  spoil(run);
  const { violations } = checkSales(run.terminals, run.server, run.before, run.after, LIST_LIMIT);
  // Joined into one text so that the expected piece may be in any of the violations; others beside
  // it do not fail the test.
  expect(violations.join('\n')).toContain(expected);
});

// The answer to r1 comes after the request of r2, so pairing must go by reqId and not by
// neighbouring lines. The first and last lines do not begin with a brace and must be skipped
// without an error.
test('requests of the server log pair with their answers; one without an answer was dropped', () => {
  const log = [
    'Server listening',
    JSON.stringify({
      level: 30,
      reqId: 'r1',
      req: { method: 'POST', url: '/api/sales/batch?x=1' },
    }),
    JSON.stringify({ level: 30, reqId: 'r2', req: { method: 'GET', url: '/api/products' } }),
    JSON.stringify({ level: 30, reqId: 'r1', res: { statusCode: 500 } }),
    'not json {',
  ].join('\n');
  // The order is that of the requests, the query is cut from the path, and r2 keeps a null status
  // because no answer line names it.
  expect(requestsIn(log)).toEqual([
    { method: 'POST', path: '/api/sales/batch', status: 500 },
    { method: 'GET', path: '/api/products', status: null },
  ]);
});

/**
 * The method is fixed to POST because checkAnswers counts only POST requests to the upload path as
 * uploads.
 */
function requests(path: string, statuses: readonly (number | null)[]) {
  return statuses.map((status) => ({ method: 'POST', path, status }));
}

/** 100 uploads: 20 answered 500, 10 dropped, the rest 200. */
const HIT_UPLOADS = requests('/upload', [
  ...Array<number>(20).fill(500),
  ...Array<null>(10).fill(null),
  ...Array<number>(70).fill(200),
]);
/** The same faults landing on other requests, the 100 uploads all answered. */
const MISSED_UPLOADS = [
  ...requests('/other', [...Array<number>(20).fill(500), ...Array<null>(10).fill(null)]),
  ...requests('/upload', Array<number>(100).fill(200)),
];

// The first three cases share one log and differ only in the injected numbers, so one fault fewer
// than seen is enough to fail. In the last case the totals match, 20 and 10, but they fell on
// '/other', which only the check on uploads can notice.
test.each([
  {
    name: 'every 500 and every drop injected',
    injected: { failed: 20, lost: 10 },
    log: HIT_UPLOADS,
    expected: null,
  },
  {
    name: 'a 500 nobody injected',
    injected: { failed: 19, lost: 10 },
    log: HIT_UPLOADS,
    expected: 'answered 500 20 times, but only 19 were injected',
  },
  {
    name: 'a dropped answer nobody injected',
    injected: { failed: 20, lost: 9 },
    log: HIT_UPLOADS,
    expected: '10 requests got no answer, but only 9',
  },
  {
    name: 'faults that missed the uploads',
    injected: { failed: 20, lost: 10 },
    log: MISSED_UPLOADS,
    expected: 'No sale upload of 100 was failed',
  },
])('answers: $name', ({ injected, log, expected }) => {
  // With 100 uploads these rates expect 20 failures and 10 losses; the second is exactly the
  // smallest number at which a complete miss is reported.
  const { violations } = checkAnswers(log, injected, { fail: 0.2, lose: 0.1 }, '/upload');
  if (expected === null) expect(violations).toEqual([]);
  else expect(violations.join('\n')).toContain(expected);
});
