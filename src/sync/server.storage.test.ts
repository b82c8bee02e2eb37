/*
 * Breaks one local write at a time and compares the whole database before and after. Each entry of
 * CASES names a table, a kind of write, which of those writes throws, and the action to run; one
 * shared test body arranges the records, takes the snapshot, installs the hook, runs the action
 * and removes the hook. The last test goes a step further and repeats an upload after its answer
 * could not be stored.
 */
import Dexie, { type Table } from 'dexie';
import { db, useDeviceState, useSessionState, type CartLine, type Sale } from '../data';
import { randomUuid } from '../platform';
import { armSecureDelete, completeSale, confirmSaleDelete, dockSale, useCart } from '../sales';
import {
  buildSaleUpload,
  discardSale,
  fullSync,
  pullSalesHistory,
  pushSales,
  retrySale,
  uploadSales,
} from './index';
import { signedInTerminal, startMarketplace, type Marketplace } from './serverHarness';
import { line, pendingSale } from './testSupport';

// A local database write that fails part-way through any of the terminal's transactions leaves
// every table exactly as it was, and the cashier is told in a sentence what did not happen.

const OUT_OF_SPACE = 'this device is out of storage space. Free some space and try again.';
const WRITE_FAILED = 'this device could not write to its storage. Try again.';

/** The ways a write can fail in a browser. */
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
/** A commit refused for lack of space comes as Dexie's AbortError around the quota error. */
const abortedForQuota = () => new Dexie.AbortError('Transaction aborted', quota());
const diskFailure = () => new DOMException('An internal error occurred.', 'UnknownError');

/**
 * Dexie runs these table hooks inside the transaction, before the row is added, changed or
 * removed, so a throw there acts as a failed write.
 */
type Hook = 'creating' | 'updating' | 'deleting';

let market: Marketplace;
const PASSWORD = 'secret-pass';

beforeAll(async () => {
  market = await startMarketplace({ allowNegativeStock: true });
});
afterAll(async () => {
  await market.close();
});
beforeEach(async () => {
  await signedInTerminal(market, { device: true });
  await fullSync({ images: false });
});

/** Makes the nth write of one kind to a table fail with the given error. */
function failAt(table: Table, hook: Hook, error: Error, nth: number): () => void {
  // Counting starts when the hook is installed, so earlier writes don't use up nth. With nth 2 the
  // first matching write goes through and the second throws, which leaves something for the
  // transaction to roll back.
  let seen = 0;
  const refuse = () => {
    seen += 1;
    if (seen === nth) throw error;
  };
  // The cast only selects one overload of hook(). refuse takes no arguments and returns nothing,
  // so it fits all three kinds and leaves the written row unchanged.
  table.hook(hook as 'creating', refuse);
  return () => table.hook(hook as 'creating').unsubscribe(refuse);
}

/** Every table of the local database, for before/after comparisons. */
async function everyTable() {
  const tables: Record<string, unknown[]> = {};
  // Going through db.tables means a table added to the schema later is compared too. toArray
  // returns rows in primary key order, so two snapshots compare row by row.
  for (const table of db.tables) tables[table.name] = await table.toArray();
  return tables;
}

async function cartOfTwoProducts(): Promise<CartLine[]> {
  // Two different products give a sale two lines and two stock updates, which the cases with nth 2
  // depend on. The synced catalog must hold at least two products.
  const [a, b] = await db.products.limit(2).toArray();
  return [a!, b!].map((product, index) => ({
    key: `line-${index}`,
    product_id: product.id,
    item_name: product.name,
    unit_price: product.effective_price,
    quantity: 2,
    total: product.effective_price * 2,
    is_manual: 0,
    comment: null,
    item_image: null,
  }));
}

function recordSale(lines: CartLine[]): Promise<Sale> {
  return completeSale(
    lines,
    { type: 'none', value: null },
    { id: null, name: 'Walk-in Customer' },
    { method: 'cash', cash_received: null, cash_change: null },
  );
}

/** A recorded sale that the server refused, waiting for Retry or Discard. */
async function refusedSale(): Promise<Sale> {
  const sale = await recordSale(await cartOfTwoProducts());
  // The refusal is written locally without asking the server. The queue entry made by recordSale
  // stays, and the discard case needs it to have something to delete.
  await db.sales.update(sale.pos_txn_id, { status: 'conflict', reason: 'Out of stock.' });
  return sale;
}

/** Two sales made and uploaded on another terminal of the shop, for the history pull. */
async function salesOfOtherTerminal(): Promise<void> {
  const productId = (await db.products.toCollection().first())!.id;
  const sales = ['2030-01-05 09:00:00', '2030-01-05 10:00:00'].map((at) =>
    pendingSale({ pos_txn_id: randomUuid(), created_local_at: at, device_uid: 'other' }),
  );
  // The sales go to the server and not into the local tables, so a later pull has to create their
  // rows and lines itself.
  await uploadSales(
    sales.map((sale) =>
      buildSaleUpload(
        { pos_txn_id: sale.pos_txn_id, created_at: '' },
        sale,
        [line(sale.pos_txn_id, productId, 1)],
        null,
      ),
    ),
  );
}

interface Case {
  what: string;
  /** Local records the action works on; runs before the snapshot. */
  arrange?: () => Promise<unknown>;
  /**
   * A function, so the table is looked up when the case runs and not while CASES is being built.
   */
  table: () => Table;
  hook: Hook;
  /** Which write of that kind fails: later ones fail after earlier writes of the transaction. */
  nth: number;
  error: () => Error;
  /** The action as its screen runs it; gives the sentence the screen shows. */
  act: (arranged: unknown) => Promise<string>;
  sentence: string;
}

/**
 * Gives the message of a failed action. If the action succeeds it throws instead, so a case cannot
 * pass when the injected error was never reached. That throw sits outside the try, otherwise it
 * would be returned as the action's sentence.
 */
const rejection = async (work: Promise<unknown>): Promise<string> => {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the action did not fail');
};

const CASES: Case[] = [
  {
    what: 'recording a sale: the last stock write is refused for lack of space',
    arrange: cartOfTwoProducts,
    // The cart holds two products, so the first stock update has already been made when the second
    // one throws.
    table: () => db.products,
    hook: 'updating',
    nth: 2,
    error: quota,
    act: (lines) => rejection(recordSale(lines as CartLine[])),
    sentence: `The sale was not recorded: ${OUT_OF_SPACE}`,
  },
  {
    what: 'recording a sale: the commit aborts for lack of space',
    arrange: cartOfTwoProducts,
    // The quota error arrives wrapped in an AbortError here, yet the sentence must be the same as
    // for the bare one. This fails if only the outer error's name is looked at.
    table: () => db.meta,
    hook: 'creating',
    nth: 1,
    error: abortedForQuota,
    act: (lines) => rejection(recordSale(lines as CartLine[])),
    sentence: `The sale was not recorded: ${OUT_OF_SPACE}`,
  },
  {
    what: 'recording a sale: the second line cannot be written',
    arrange: cartOfTwoProducts,
    table: () => db.saleItems,
    hook: 'creating',
    nth: 2,
    error: diskFailure,
    act: (lines) => rejection(recordSale(lines as CartLine[])),
    sentence: `The sale was not recorded: ${WRITE_FAILED}`,
  },
  {
    what: 'docking a sale',
    // The cart store is filled with the same lines, so the shared check on the cart shows that a
    // failed dock does not empty it.
    arrange: async () => {
      const lines = await cartOfTwoProducts();
      useCart.getState().restore(
        lines,
        { type: 'none', value: null },
        {
          id: null,
          name: 'Walk-in Customer',
        },
      );
      return lines;
    },
    table: () => db.dockedSales,
    hook: 'creating',
    nth: 1,
    error: quota,
    act: (lines) =>
      rejection(
        dockSale(lines as CartLine[], { type: 'none', value: null }, { id: null, name: '' }),
      ),
    sentence: `The sale was not docked: ${OUT_OF_SPACE}`,
  },
  {
    what: 'deleting a pending sale: the audit entry is refused after the stock came back',
    arrange: async () => {
      const user = useSessionState.getState().user!;
      // The password is armed first because the delete runs offline, where checkPassword is a stub
      // that rejects if it is called.
      await armSecureDelete(user.id, user.email, PASSWORD);
      return recordSale(await cartOfTwoProducts());
    },
    table: () => db.localAudit,
    hook: 'creating',
    nth: 1,
    error: abortedForQuota,
    // confirmSaleDelete reports a failure in its outcome and does not reject, so rejection() can't
    // be used; the kind is checked here and the message returned.
    act: async (sale) => {
      const outcome = await confirmSaleDelete({
        sale: sale as Sale,
        password: PASSWORD,
        user: useSessionState.getState().user,
        online: false,
        checkPassword: () => Promise.reject(new Error('not asked offline')),
      });
      expect(outcome.kind).toBe('failed');
      return outcome.message;
    },
    sentence: `The sale was not deleted: ${OUT_OF_SPACE}`,
  },
  {
    what: 'discarding a refused sale: its queue entry cannot be removed',
    arrange: refusedSale,
    table: () => db.syncQueue,
    hook: 'deleting',
    nth: 1,
    error: diskFailure,
    act: (sale) => rejection(discardSale((sale as Sale).pos_txn_id)),
    sentence: `The sale was not discarded: ${WRITE_FAILED}`,
  },
  {
    what: 'retrying a refused sale',
    arrange: refusedSale,
    // refusedSale also updates this table, but before the hook is installed, so the first update
    // counted is the one made by retrySale.
    table: () => db.sales,
    hook: 'updating',
    nth: 1,
    error: quota,
    act: (sale) => rejection(retrySale((sale as Sale).pos_txn_id)),
    sentence: `The sale was not put back in line for upload: ${OUT_OF_SPACE}`,
  },
  {
    what: 'a catalog sync: the new catalog runs out of space part-way',
    // beforeEach has already stored a catalog, so the rollback has to leave that old catalog
    // complete, not merely drop the four new rows written before the fifth throws.
    table: () => db.products,
    hook: 'creating',
    nth: 5,
    error: quota,
    act: () => rejection(fullSync({ images: false })),
    sentence: `The catalog was not updated: ${OUT_OF_SPACE}`,
  },
  {
    what: 'a catalog sync: the shop’s locations cannot be written',
    table: () => db.locations,
    hook: 'creating',
    nth: 2,
    error: diskFailure,
    act: () => rejection(fullSync({ images: false })),
    sentence: `The catalog was not updated: ${WRITE_FAILED}`,
  },
  {
    what: 'an upload: the second accepted sale cannot leave the queue',
    // Recording the same lines twice makes two sales with their own ids, and so two queue entries.
    // The removal of the first must be undone when the second fails, although the server has
    // accepted both.
    arrange: async () => {
      const lines = await cartOfTwoProducts();
      await recordSale(lines);
      await recordSale(lines);
    },
    table: () => db.syncQueue,
    hook: 'deleting',
    nth: 2,
    error: abortedForQuota,
    act: () => rejection(pushSales()),
    sentence: `The server’s answer to the upload was not saved: ${OUT_OF_SPACE}`,
  },
  {
    what: 'a history pull: the second sale’s lines cannot be written',
    arrange: salesOfOtherTerminal,
    table: () => db.saleItems,
    hook: 'creating',
    nth: 2,
    error: diskFailure,
    act: () => rejection(pullSalesHistory()),
    sentence: `The sales history was not saved: ${WRITE_FAILED}`,
  },
];

test.each(CASES)('$what leaves every table as it was', async (c) => {
  // arrange comes before both the snapshot and the hook: its writes belong to the expected state
  // and must not count towards nth.
  const arranged = await c.arrange?.();
  const cart = useCart.getState().lines;
  const before = await everyTable();
  const restore = failAt(c.table(), c.hook, c.error(), c.nth);
  let sentence: string;
  try {
    sentence = await c.act(arranged);
  } finally {
    // The tests here share db, so a hook left installed could throw in a later one; finally
    // removes it even when the action fails unexpectedly.
    restore();
  }
  expect(sentence).toBe(c.sentence);
  expect(await everyTable()).toEqual(before);
  // Nothing the cashier rang up is lost.
  expect(useCart.getState().lines).toBe(cart);
  // The flag has to come down on the error path too, which matters for the cases that fail inside
  // a sync.
  expect(useDeviceState.getState().syncing).toBe(false);
});

test('sales whose upload answer could not be stored go up again once, with the server’s numbers', async () => {
  const lines = await cartOfTwoProducts();
  const ids = [(await recordSale(lines)).pos_txn_id, (await recordSale(lines)).pos_txn_id];
  // Both sales are on the server by the time the second queue removal throws. The rollback also
  // undoes the first removal, so both sales read pending below.
  const restore = failAt(db.syncQueue, 'deleting', quota(), 2);
  try {
    await expect(pushSales()).rejects.toMatchObject({ name: 'StorageError', outOfSpace: true });
  } finally {
    restore();
  }
  expect((await db.sales.bulkGet(ids)).map((sale) => sale?.status)).toEqual(['pending', 'pending']);

  // The same two ids go up again. The server answers synced for ids it already holds and keeps one
  // row each, so there are 2 rows and not 4.
  await expect(pushSales()).resolves.toMatchObject({ pushed: 2, synced: 2, errors: [] });
  const rows = market.salesOf(ids);
  expect(rows).toHaveLength(2);
  for (const row of rows) {
    expect(await db.sales.get(row.pos_txn_id)).toMatchObject({
      status: 'synced',
      receipt_number: row.receipt_number,
    });
  }
  expect(await db.syncQueue.count()).toBe(0);
});
