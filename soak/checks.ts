/*
 * Judges a finished soak run from plain data: what the terminals hold, what the server's database
 * holds, and what the server logged. checkSales compares terminals, server sales and two stock
 * snapshots; checkAnswers compares the requests that requestsIn reads from the log with the number
 * of faults injected. Both gather counts for the report and violations as sentences, and go on
 * after a mismatch so that one run shows all the kinds of damage they find. An empty violations
 * list means the run passed. secretsIn and serverErrors are separate searches over text.
 */
import { slotOf, type ServerSale, type StockSnapshot } from './market';

/** What one terminal holds at the end of the run. */
export interface TerminalRecords {
  name: string;
  /** Sales the cashier completed (references shown in the sale-complete dialog). */
  completed: string[];
  sales: {
    pos_txn_id: string;
    status: string;
    receipt_year_month: string;
    receipt_number: number | string | null;
    location_id: number | string | null;
  }[];
  items: { sale_id: string; product_id: number | null; quantity: number }[];
  /**
   * Sales still waiting in the upload queue; anything but zero is a violation at the end of a run.
   */
  queued: number;
  /** The Completed Sales screen's header line. */
  shown: string;
}

export interface Counts {
  [label: string]: number | string;
}

export interface Verdict {
  counts: Counts;
  violations: string[];
}

/**
 * Null and 'default' both stand for stock kept without a location, which the server stores as
 * null. Other values become numbers, so '7' and 7 compare equal.
 */
function locationOf(value: number | string | null): number | null {
  return value === null || value === 'default' ? null : Number(value);
}

/**
 * Sorting makes the key independent of line order: 2 of product 10 and one manual line give
 * "10×2,manual×1" either way. Lines are not merged, so two lines of 1 differ from one line of 2.
 */
function itemsKey(items: { product_id: number | null; quantity: number }[]): string {
  return items
    .map((item) => `${item.product_id ?? 'manual'}×${item.quantity}`)
    .sort()
    .join(',');
}

/** Shows at most a few examples of a list of failures. */
function examples(list: readonly string[]): string {
  // Seven failures show the first five and then "… 2 more", which keeps a message readable when a
  // whole run goes wrong.
  return list.slice(0, 5).join('; ') + (list.length > 5 ? `; … ${list.length - 5} more` : '');
}

/**
 * Every sale completed on a terminal is stored there, "synced" with the server's receipt
 * number; the server holds each exactly once with the same lines; receipt numbers are unique
 * per month; and the stock moved by exactly what was sold.
 */
export function checkSales(
  terminals: readonly TerminalRecords[],
  server: readonly ServerSale[],
  stockBefore: StockSnapshot,
  stockAfter: StockSnapshot,
  /** Rows of the server's list shown on the Completed Sales screen at most. */
  listLimit: number,
): Verdict {
  const violations: string[] = [];
  const counts: Counts = {};
  // Holds a list for each id rather than one sale, because a map of single sales would hide the
  // duplicates this check is there to find.
  const onServer = new Map<string, ServerSale[]>();
  for (const sale of server) {
    onServer.set(sale.pos_txn_id, [...(onServer.get(sale.pos_txn_id) ?? []), sale]);
  }
  // Filled across all terminals: it reveals an id stored twice and, once the loop is done, which
  // server sales came from no terminal.
  const local = new Set<string>();
  // Units taken from each stock slot, by the same keys as the snapshots.
  const sold = new Map<string, number>();
  let completedTotal = 0;

  for (const terminal of terminals) {
    const itemsOf = new Map<string, TerminalRecords['items']>();
    for (const item of terminal.items) {
      itemsOf.set(item.sale_id, [...(itemsOf.get(item.sale_id) ?? []), item]);
    }
    const ids = terminal.sales.map((sale) => sale.pos_txn_id);
    completedTotal += terminal.completed.length;
    counts[`${terminal.name}: completed`] = terminal.completed.length;
    counts[`${terminal.name}: stored`] = terminal.sales.length;
    const byStatus = (status: string) => terminal.sales.filter((s) => s.status === status).length;
    counts[`${terminal.name}: synced`] = byStatus('synced');
    counts[`${terminal.name}: pending`] = byStatus('pending');
    counts[`${terminal.name}: conflict`] = byStatus('conflict');
    counts[`${terminal.name}: still queued`] = terminal.queued;
    counts[`${terminal.name}: shows`] = terminal.shown;

    // Needed beside the search by reference below: that one would not notice a stored sale nobody
    // completed, or two references that match the same sale.
    if (terminal.sales.length !== terminal.completed.length) {
      violations.push(
        `${terminal.name} completed ${terminal.completed.length} sales but stores ${terminal.sales.length}.`,
      );
    }
    // A reference is the beginning of a sale's id, so 'aaaa' finds 'aaaa-1'.
    const missing = terminal.completed.filter((ref) => !ids.some((id) => id.startsWith(ref)));
    if (missing.length > 0) {
      violations.push(`${terminal.name} lost completed sales: ${examples(missing)}.`);
    }
    const notSynced = terminal.sales.filter((sale) => sale.status !== 'synced');
    if (notSynced.length > 0) {
      violations.push(
        `${terminal.name} has ${notSynced.length} sales not synced: ${examples(
          notSynced.map((s) => `${s.pos_txn_id} ${s.status}`),
        )}.`,
      );
    }
    if (terminal.queued !== 0) {
      violations.push(`${terminal.name} still has ${terminal.queued} sales in its upload queue.`);
    }
    // The screen lists no more than listLimit rows: with 350 sales and a limit of 300 it must say
    // 300 in both places. The first number takes every listed sale as synced, so a pending one
    // makes this line differ as well.
    const listed = Math.min(terminal.sales.length, listLimit);
    const expected = `${listed} synced · ${listed} records on this terminal`;
    if (terminal.shown !== expected) {
      violations.push(`${terminal.name} shows “${terminal.shown}”, not “${expected}”.`);
    }

    const wrong: string[] = [];
    for (const sale of terminal.sales) {
      if (local.has(sale.pos_txn_id)) wrong.push(`${sale.pos_txn_id} stored on two terminals`);
      local.add(sale.pos_txn_id);
      // A sale without stored lines gets an empty list, which still has to match the server's
      // lines below.
      const items = itemsOf.get(sale.pos_txn_id) ?? [];
      const location = locationOf(sale.location_id);
      for (const item of items) {
        // Manual lines have no product and so no stock to move; they are still compared with the
        // server's lines further down.
        if (item.product_id === null) continue;
        const slot = slotOf(location, item.product_id);
        // Counted before the server's rows are looked at, so the expected stock rests on what the
        // terminals sold, even for a sale the server lacks or holds twice.
        sold.set(slot, (sold.get(slot) ?? 0) + item.quantity);
      }
      const rows = onServer.get(sale.pos_txn_id) ?? [];
      if (rows.length !== 1) {
        wrong.push(`${sale.pos_txn_id} is on the server ${rows.length} times`);
        // With no row, or several, there is no single sale to compare with, so the remaining
        // checks are skipped for this one.
        continue;
      }
      const row = rows[0]!;
      // The terminal may hold the number as text, so it is converted first. A sale that is not
      // synced is left out here, as its status has already been reported.
      if (sale.status === 'synced' && Number(sale.receipt_number) !== row.receipt_number) {
        wrong.push(
          `${sale.pos_txn_id} shows receipt ${String(sale.receipt_number)}, the server gave ${row.receipt_number}`,
        );
      }
      if (row.inventory_location_id !== location) {
        wrong.push(`${sale.pos_txn_id} is at another location on the server`);
      }
      if (itemsKey(row.items) !== itemsKey(items)) {
        wrong.push(`${sale.pos_txn_id} has other lines on the server`);
      }
      if (row.is_voided !== 0) wrong.push(`${sale.pos_txn_id} is voided on the server`);
    }
    if (wrong.length > 0) violations.push(`${terminal.name}: ${examples(wrong)}.`);
  }

  // Has to wait until the loop has gone through every terminal; before that, a later terminal's
  // sales would look unknown.
  const unknown = server.filter((sale) => !local.has(sale.pos_txn_id));
  const repeated = [...onServer.values()].filter((rows) => rows.length > 1);
  counts['sales completed, all terminals'] = completedTotal;
  counts['sales on the server'] = server.length;
  counts['server sales no terminal holds'] = unknown.length;
  counts['server sales held more than once'] = repeated.length;
  if (unknown.length > 0) {
    violations.push(
      `The server holds ${unknown.length} sales no terminal made: ${examples(unknown.map((s) => s.pos_txn_id))}.`,
    );
  }
  if (repeated.length > 0) violations.push(`The server holds ${repeated.length} sales twice.`);

  const receipts = new Map<string, number>();
  for (const sale of server) {
    // The month is part of the key, so number 1 may appear again in another month; two sales with
    // "2026-12#1" are a reuse, whichever terminals made them.
    const key = `${sale.receipt_year_month}#${sale.receipt_number}`;
    receipts.set(key, (receipts.get(key) ?? 0) + 1);
  }
  const reused = [...receipts].filter(([, n]) => n > 1).map(([key]) => key);
  counts['months'] = new Set(server.map((s) => s.receipt_year_month)).size;
  counts['receipt numbers used twice in a month'] = reused.length;
  if (reused.length > 0) violations.push(`Receipt numbers given twice: ${examples(reused)}.`);

  const off: string[] = [];
  // Goes over the slots of both snapshots, so one that appeared or vanished during the run is
  // checked too, with its missing side read as 0.
  for (const slot of new Set([...stockBefore.keys(), ...stockAfter.keys()])) {
    // With 100 before and 2 sold, exactly 98 must be left; stock that moved too little is reported
    // just like stock that moved too much.
    const expected = (stockBefore.get(slot) ?? 0) - (sold.get(slot) ?? 0);
    const actual = stockAfter.get(slot) ?? 0;
    if (actual !== expected) off.push(`${slot}: ${actual}, expected ${expected}`);
  }
  counts['units sold'] = [...sold.values()].reduce((a, b) => a + b, 0);
  counts['stock slots checked'] = stockAfter.size;
  counts['stock slots off'] = off.length;
  if (off.length > 0)
    violations.push(`Server stock is off in ${off.length} slots: ${examples(off)}.`);
  return { counts, violations };
}

/** Where a secret shows in a text, named for the report (never the secret itself). */
export function secretsIn(
  text: string,
  secrets: readonly { label: string; value: string }[],
): string[] {
  // An empty value is left out because every text includes the empty string, and it would be
  // reported each time.
  return secrets.filter((s) => s.value !== '' && text.includes(s.value)).map((s) => s.label);
}

/** Fastify's log lines at error level or above: a 500 that was not injected. */
export function serverErrors(log: string): string[] {
  return log
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .filter((line) => {
      try {
        // Fastify logs through pino, where error is 50 and fatal 60. A line without a level counts
        // as 0 and is dropped.
        return ((JSON.parse(line) as { level?: number }).level ?? 0) >= 50;
      } catch {
        // A line that starts like JSON but does not parse, such as one cut off midway, is not
        // counted as an error.
        return false;
      }
    });
}

/** One request of the server's log and the status of its answer. */
export interface LoggedRequest {
  method: string;
  /** The path, without the query. */
  path: string;
  /** Null when no answer went out: the connection was dropped before it. */
  status: number | null;
}

/** The requests of Fastify's log, in the order they came in. */
export function requestsIn(log: string): LoggedRequest[] {
  // A Map keeps the order of insertion, and an answer changes the stored object in place, so the
  // result stays in request order even when answers come in another.
  const byId = new Map<string, LoggedRequest>();
  for (const line of log.split('\n')) {
    if (!line.startsWith('{')) continue;
    let record: {
      reqId?: string;
      req?: { method?: string; url?: string };
      res?: { statusCode?: number };
    };
    try {
      record = JSON.parse(line) as typeof record;
    } catch {
      continue;
    }
    if (typeof record.reqId !== 'string') continue;
    // A request and its answer are separate log lines joined by reqId. The status starts as null
    // and stays so unless an answer line follows.
    if (record.req && typeof record.req.url === 'string') {
      byId.set(record.reqId, {
        method: record.req.method ?? '',
        path: record.req.url.split('?')[0] ?? '',
        status: null,
      });
    } else if (typeof record.res?.statusCode === 'number') {
      // An answer whose request line is not in the log has nothing to be added to and is ignored.
      const request = byId.get(record.reqId);
      if (request) request.status = record.res.statusCode;
    }
  }
  return [...byId.values()];
}

/**
 * Every 500 answer and every dropped answer of the whole run was one the fault rules injected,
 * and the faults did reach the sale uploads (a run whose faults missed them proves little).
 */
export function checkAnswers(
  requests: readonly LoggedRequest[],
  injected: { failed: number; lost: number },
  rates: { fail: number; lose: number },
  uploadPath: string,
): Verdict {
  const violations: string[] = [];
  const failed = requests.filter((r) => r.status === 500).length;
  // A null status is how requestsIn marks a request without a logged answer.
  const dropped = requests.filter((r) => r.status === null).length;
  const uploads = requests.filter((r) => r.method === 'POST' && r.path === uploadPath);
  const uploadsFailed = uploads.filter((r) => r.status === 500).length;
  const uploadsLost = uploads.filter((r) => r.status === null).length;
  const counts: Counts = {
    'requests to the server (app files too)': requests.length,
    'answers 500': failed,
    'failures injected': injected.failed,
    'answers dropped': dropped,
    'losses injected': injected.lost,
    'sale uploads': uploads.length,
    'sale uploads answered 500': uploadsFailed,
    'sale uploads whose answer was lost': uploadsLost,
  };
  // Only a surplus is a violation: 20 answers of 500 with 19 injected means at least one came from
  // the server itself, while fewer than injected passes.
  if (failed > injected.failed) {
    violations.push(
      `The server answered 500 ${failed} times, but only ${injected.failed} were injected.`,
    );
  }
  if (dropped > injected.lost) {
    violations.push(
      `${dropped} requests got no answer, but only ${injected.lost} answers were dropped on purpose.`,
    );
  }
  // Ten expected hits or more: missing them all is no bad luck.
  if (rates.fail * uploads.length >= 10 && uploadsFailed === 0) {
    violations.push(`No sale upload of ${uploads.length} was failed: the faults missed them.`);
  }
  // At a rate of 0.1, 100 uploads expect 10 losses and are checked, while 99 expect 9.9 and are
  // not, since a small run could miss them by chance.
  if (rates.lose * uploads.length >= 10 && uploadsLost === 0) {
    violations.push(`No sale upload of ${uploads.length} lost its answer: the faults missed them.`);
  }
  return { counts, violations };
}
