import Dexie, { type ObservabilitySet } from 'dexie';
import { CATALOG_STAMP_KEY, readStamp } from './catalogStamp';
import type { PosDatabase } from './db';
import type { Product } from './records';

/** Products read per step: a large catalog is read in slices so that the page keeps answering. */
const PRODUCT_SLICE = 5000;
/** How long the last read stays in memory after its last live reader left (ms). */
const KEEP_AFTER_LAST_READER_MS = 30_000;

/** The whole products table in table (id) order, read in slices. */
export async function readCatalogInSlices(database: PosDatabase): Promise<Product[]> {
  const products: Product[] = [];
  let after: number | null = null;
  for (;;) {
    const slice: Product[] = await (after === null
      ? database.products.orderBy(':id').limit(PRODUCT_SLICE).toArray()
      : database.products.where(':id').above(after).limit(PRODUCT_SLICE).toArray());
    for (const product of slice) products.push(product);
    const last = slice.at(-1);
    if (slice.length < PRODUCT_SLICE || !last) return products;
    after = last.id;
  }
}

/**
 * The whole products table in table order, read in slices, with the catalog stamp when every
 * slice found the same one (then the slices saw one and the same table); else null.
 */
export async function readStampedCatalog(
  database: PosDatabase,
): Promise<{ products: Product[]; stamp: string | null }> {
  const products: Product[] = [];
  let stamp: string | null | undefined;
  let after: number | null = null;
  for (;;) {
    const [entry, slice] = await database.transaction('r', database.products, database.meta, () =>
      Promise.all([
        database.meta.get(CATALOG_STAMP_KEY),
        after === null
          ? database.products.orderBy(':id').limit(PRODUCT_SLICE).toArray()
          : database.products.where(':id').above(after).limit(PRODUCT_SLICE).toArray(),
      ]),
    );
    const found = readStamp(entry);
    stamp = stamp === undefined || stamp === found ? found : null;
    for (const product of slice) products.push(product);
    const last = slice.at(-1);
    if (slice.length < PRODUCT_SLICE || !last) return { products, stamp };
    after = last.id;
  }
}

interface Read {
  /** The count of table changes seen when the read started. */
  changes: number;
  promise: Promise<readonly Product[]>;
}

/**
 * One read of the whole products table shared by every reader of the catalog (the register,
 * the back-office lists, the code index), made again after each committed change of the table
 * (also from other tabs). Readers must not change the records they are given.
 */
export class CatalogReads {
  /** Committed changes of the table seen so far. */
  private changes = 0;
  private pending: Read | null = null;
  private latest: { changes: number; products: readonly Product[] } | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly stamps = new WeakMap<readonly Product[], string>();
  private release: ReturnType<typeof setTimeout> | null = null;
  private readonly tablePart: string;
  private readonly onMutated = (parts: ObservabilitySet) => this.noteMutation(parts);

  constructor(private readonly database: PosDatabase) {
    this.tablePart = `idb://${database.name}/products/`;
    Dexie.on.storagemutated.subscribe(this.onMutated);
  }

  /** Drops the kept records, as a new run of the app starts without them (tests). */
  forget(): void {
    this.latest = null;
    this.pending = null;
  }

  /** Stops following the table (tests). */
  dispose(): void {
    Dexie.on.storagemutated.unsubscribe(this.onMutated);
    this.listeners.clear();
    this.latest = null;
    if (this.release !== null) clearTimeout(this.release);
    this.release = null;
  }

  /**
   * The table as it stands after every change seen so far: a read started after the last
   * change, shared with any other reader waiting for the same.
   */
  read(): Promise<readonly Product[]> {
    if (this.latest && this.latest.changes === this.changes) {
      return Promise.resolve(this.latest.products);
    }
    if (this.pending && this.pending.changes === this.changes) return this.pending.promise;
    const read: Read = {
      changes: this.changes,
      // Its own transactions, even when asked from within another one.
      promise: Dexie.ignoreTransaction(() => readStampedCatalog(this.database)).then(
        ({ products, stamp }) => {
          if (stamp !== null) this.stamps.set(products, stamp);
          return products;
        },
      ),
    };
    this.pending = read;
    read.promise.then(
      (products) => {
        if (this.pending === read) this.pending = null;
        if (read.changes !== this.changes) {
          // The table changed while it was read: live readers wait for the next read.
          this.refreshLive();
          return;
        }
        if (this.listeners.size > 0 || this.release !== null) {
          this.latest = { changes: read.changes, products };
        }
        for (const listener of [...this.listeners]) listener();
      },
      () => {
        if (this.pending === read) this.pending = null;
      },
    );
    return read.promise;
  }

  /** The catalog stamp the records of a read were found with; null when not known. */
  stampOf(products: readonly Product[]): string | null {
    return this.stamps.get(products) ?? null;
  }

  /**
   * The newest complete read for live readers; undefined until the first one. While readers
   * follow the table it stays until the read after a change replaces it; a reader arriving
   * later is never given records older than the last change.
   */
  current(): readonly Product[] | undefined {
    if (!this.latest) return undefined;
    if (this.listeners.size === 0 && this.latest.changes !== this.changes) return undefined;
    return this.latest.products;
  }

  /**
   * Follows the table: the listener is called after each new read, which starts at once and
   * again after every change while anyone listens.
   */
  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0 && this.latest && this.latest.changes !== this.changes) {
      this.latest = null;
    }
    this.listeners.add(listener);
    if (this.release !== null) clearTimeout(this.release);
    this.release = null;
    this.refreshLive();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || this.release !== null) return;
      // Nobody shows the catalog: after a while its records are not kept for nothing.
      this.release = setTimeout(() => {
        this.release = null;
        if (this.listeners.size === 0) this.latest = null;
      }, KEEP_AFTER_LAST_READER_MS);
    };
  }

  private refreshLive(): void {
    if (this.listeners.size === 0) return;
    if (this.latest?.changes === this.changes) return;
    // A failed read is tried again at the next change of the table.
    this.read().catch(() => undefined);
  }

  private noteMutation(parts: ObservabilitySet): void {
    const touched = Object.keys(parts).some(
      (part) => part === 'all' || part.startsWith(this.tablePart),
    );
    if (!touched) return;
    this.changes += 1;
    this.refreshLive();
  }
}

const shared = new WeakMap<PosDatabase, CatalogReads>();

/** The shared catalog reads of a database. */
export function catalogReads(database: PosDatabase): CatalogReads {
  let reads = shared.get(database);
  if (!reads) {
    reads = new CatalogReads(database);
    shared.set(database, reads);
  }
  return reads;
}
