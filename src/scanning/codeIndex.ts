import Dexie, { type IntervalTree, type ObservabilitySet } from 'dexie';
import { catalogReads, type PosDatabase, type Product } from '../data';
import {
  CODE_FIELDS,
  matchCode,
  storedCode,
  upcEquivalent,
  type CodeField,
  type CodeMatch,
} from './codeRules';

interface IndexedProduct {
  codes: (string | null)[];
  /** The name lower-cased, or null when the product has none. */
  name: string | null;
}

/** Gives up on the index and scans the whole table after this many changed-row retries. */
const MAX_ATTEMPTS = 3;
/** How soon after a change of the table the index catches up on its own (ms). */
const CATCH_UP_DELAY_MS = 50;
/** Products indexed per task while the index is built. */
const BUILD_STEP = 10_000;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Product ids of a mutated key range, or null when it is not a set of single numeric keys
 * (a cleared or replaced table).
 */
function singleKeys(tree: IntervalTree, into: Set<number>): boolean {
  if (!('from' in tree)) return true;
  const stack = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node.from !== 'number' || node.from !== node.to) return false;
    into.add(node.from);
    if (node.l) stack.push(node.l);
    if (node.r) stack.push(node.r);
  }
  return true;
}

/**
 * An in-memory index of the normalised code fields and names of the `products` table, so that
 * a scan reads only the matched rows. It gives exactly what the whole-table rule of
 * `matchCode` gives: it follows every committed change of the table (also from other tabs),
 * patching single rows after a sale and rebuilding after a catalog replacement, and the
 * matched rows are read fresh at every lookup.
 */
export class CodeIndex {
  private readonly entries = new Map<number, IndexedProduct>();
  private readonly byField = CODE_FIELDS.map(() => new Map<string, Set<number>>());
  private stale = true;
  private readonly dirty = new Set<number>();
  private refreshing: Promise<void> | null = null;
  private built = false;
  private catchUp: ReturnType<typeof setTimeout> | null = null;
  private readonly tablePart: string;
  private readonly onMutated = (parts: ObservabilitySet) => this.noteMutation(parts);

  constructor(private readonly database: PosDatabase) {
    this.tablePart = `idb://${database.name}/products/`;
    Dexie.on.storagemutated.subscribe(this.onMutated);
  }

  /** Stops following the table (tests). */
  dispose(): void {
    Dexie.on.storagemutated.unsubscribe(this.onMutated);
    if (this.catchUp !== null) clearTimeout(this.catchUp);
    this.catchUp = null;
  }

  /** Brings the index up to date now, so that the first scan does not wait for the build. */
  async prepare(): Promise<void> {
    await this.fresh();
  }

  /** The products that decide the lookup of a trimmed code, read fresh from the table. */
  async match(code: string): Promise<CodeMatch> {
    const needle = code.toLowerCase();
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      await this.fresh();
      const { step, key, ids } = this.find(needle);
      const rows = await this.database.products.bulkGet(ids);
      const changed = ids.filter((id, i) => {
        const row = rows[i];
        return !row || !this.stillMatches(row, step, key);
      });
      if (changed.length === 0) return { step, products: rows as Product[] };
      // A row changed after the index was refreshed and before it was read: refresh and retry.
      for (const id of changed) this.dirty.add(id);
    }
    return matchCode(await this.database.products.toArray(), code);
  }

  private stillMatches(row: Product, step: CodeMatch['step'], key: string): boolean {
    if (step === 'name') {
      return typeof row.name === 'string' && row.name.toLowerCase().includes(key);
    }
    return storedCode(row[step]) === key;
  }

  private find(needle: string): { step: CodeMatch['step']; key: string; ids: number[] } {
    for (const key of [needle, upcEquivalent(needle)]) {
      if (key === null) continue;
      for (let f = 0; f < CODE_FIELDS.length; f += 1) {
        const ids = this.byField[f]!.get(key);
        if (ids && ids.size > 0) {
          const step = CODE_FIELDS[f] as CodeField;
          return { step, key, ids: [...ids].sort((a, b) => a - b) };
        }
      }
    }
    const ids: number[] = [];
    for (const [id, entry] of this.entries) {
      if (entry.name !== null && entry.name.includes(needle)) ids.push(id);
    }
    return { step: 'name', key: needle, ids: ids.sort((a, b) => a - b) };
  }

  private noteMutation(parts: ObservabilitySet): void {
    for (const [part, tree] of Object.entries(parts)) {
      if (part === 'all') this.stale = true;
      if (!part.startsWith(this.tablePart) || this.stale) continue;
      if (!singleKeys(tree, this.dirty)) this.stale = true;
    }
    // Once scanning has used the index, catch up soon after each change (a sync replaces the
    // whole catalog), so that the next scan does not wait for the rebuild.
    if (this.built && (this.stale || this.dirty.size > 0) && this.catchUp === null) {
      this.catchUp = setTimeout(() => {
        this.catchUp = null;
        this.fresh().catch(() => undefined);
      }, CATCH_UP_DELAY_MS);
    }
  }

  /** Waits for any refresh under way (its rows may not be in yet), then applies what is left. */
  private async fresh(): Promise<void> {
    for (;;) {
      if (!this.refreshing) {
        if (!this.stale && this.dirty.size === 0) return;
        this.refreshing = this.refresh().finally(() => {
          this.refreshing = null;
        });
      }
      await this.refreshing;
    }
  }

  private async refresh(): Promise<void> {
    if (this.stale) {
      this.stale = false;
      this.dirty.clear();
      try {
        // The read the register and the back-office lists share: one read of the table for all.
        const rows = await catalogReads(this.database).read();
        this.entries.clear();
        for (const map of this.byField) map.clear();
        // In steps, each after the page's other work: the register shows the same read first.
        for (let from = 0; from < rows.length; from += BUILD_STEP) {
          await nextTask();
          const to = Math.min(rows.length, from + BUILD_STEP);
          for (let i = from; i < to; i += 1) this.put(rows[i]!.id, rows[i]);
        }
        this.built = true;
      } catch (error) {
        this.stale = true;
        throw error;
      }
      return;
    }
    const ids = [...this.dirty];
    this.dirty.clear();
    try {
      const rows = await this.database.products.bulkGet(ids);
      ids.forEach((id, i) => this.put(id, rows[i]));
    } catch (error) {
      for (const id of ids) this.dirty.add(id);
      throw error;
    }
  }

  private put(id: number, row: Product | undefined): void {
    const old = this.entries.get(id);
    if (old) {
      old.codes.forEach((value, f) => {
        if (value !== null) this.byField[f]!.get(value)?.delete(id);
      });
      this.entries.delete(id);
    }
    if (!row) return;
    const codes = CODE_FIELDS.map((field) => storedCode(row[field]));
    codes.forEach((value, f) => {
      if (value === null) return;
      const map = this.byField[f]!;
      const ids = map.get(value);
      if (ids) ids.add(id);
      else map.set(value, new Set([id]));
    });
    this.entries.set(id, {
      codes,
      name: typeof row.name === 'string' ? row.name.toLowerCase() : null,
    });
  }
}
