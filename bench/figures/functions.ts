import { topUpStock } from '../catalog';
import { call, heapAfterGc, profiled, type Page } from '../browser';
import type { Plan } from '../options';
import { summarise } from '../stats';
import type { Figure } from '../results';
import type { Timed } from '../page/hook';

export interface FunctionRun {
  page: Page;
  size: number;
  plan: Plan;
  dbFile: string;
  log: (text: string) => void;
  /** Runs `work` under a CPU profile when this figure is asked for with --profile. */
  watch: <T>(figure: string, work: () => Promise<T>) => Promise<T>;
}

export function watcher(page: Page, size: number, plan: Plan, log: (text: string) => void) {
  return <T>(figure: string, work: () => Promise<T>): Promise<T> =>
    plan.profile.includes(figure) ? profiled(page, `${figure}-${size}`, work, log) : work();
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : Number.NaN);

interface Pair {
  app: Timed<unknown>[];
  floor: Timed<unknown>[];
}

/**
 * Runs the app and its floor alternately, so that drift of the machine falls on both alike,
 * after one unrecorded run of each: the first call of either pays for compiling its code.
 */
async function alternately(
  runs: number,
  app: () => Promise<Timed<unknown>>,
  floor: () => Promise<Timed<unknown>>,
): Promise<Pair> {
  await app();
  await floor();
  const pair: Pair = { app: [], floor: [] };
  for (let i = 0; i < runs; i += 1) {
    if (i % 2 === 0) {
      pair.app.push(await app());
      pair.floor.push(await floor());
    } else {
      pair.floor.push(await floor());
      pair.app.push(await app());
    }
  }
  return pair;
}

function msList(list: readonly Timed<unknown>[]): string {
  return list.map((t) => t.ms.toFixed(0)).join(', ');
}

/** How much of the median run waited on the network, for telling the server's share apart. */
function networkNote(name: string, list: readonly Timed<unknown>[]): string {
  const waited = summarise(list.map((t) => t.networkMs)).median;
  const requests = list[0]?.requests ?? 0;
  return `${name}: ${requests} requests, ${waited.toFixed(0)} ms waiting on answers (median)`;
}

function pairFigure(id: 'sync' | 'images', size: number, pair: Pair, notes: string[]): Figure {
  const app = pair.app.map((t) => t.ms);
  const a = summarise(app);
  const f = summarise(pair.floor.map((t) => t.ms));
  return {
    id,
    size,
    unit: 'ms',
    samples: a,
    raw: app,
    reference: f,
    ratio: ratio(a.median, f.median),
    notes: [...notes, networkNote('app', pair.app), networkNote('floor', pair.floor)],
  };
}

/** `fullSync` without images against plain paging and one bulk write, run alternately. */
export async function catalogSync(run: FunctionRun): Promise<Figure[]> {
  const { page, size, plan, log } = run;
  const pair = await run.watch('sync', () =>
    alternately(
      plan.syncRuns(size),
      async () => {
        const timed = await call(page, 'syncApp');
        if (timed.value.products !== size) {
          throw new Error(`fullSync stored ${timed.value.products} of ${size} products.`);
        }
        return timed;
      },
      async () => {
        const timed = await call(page, 'syncFloor');
        if (timed.value !== size) throw new Error(`The floor fetched ${timed.value} of ${size}.`);
        return timed;
      },
    ),
  );
  const heap = await heapAfterGc(page);
  // What one whole read of the catalog costs here: the least any start-up that reads it pays.
  const reads: number[] = [];
  for (let i = 0; i < 3; i += 1) reads.push((await call(page, 'readCatalog')).ms);
  const read = summarise(reads).median;
  log(`  sync: app ${msList(pair.app)} ms; floor ${msList(pair.floor)} ms`);
  return [
    pairFigure('sync', size, pair, [
      `quiet page heap after sync ${heap.toFixed(0)} MB`,
      `one products.toArray() ${read.toFixed(0)} ms`,
    ]),
  ];
}

/** `cacheProductImages` of 500 products against the same files fetched 4 at a time. */
export async function imageCaching(run: FunctionRun): Promise<Figure[]> {
  const { page, size, plan, log } = run;
  const count = Math.min(plan.images, size);
  const pair = await run.watch('images', () =>
    alternately(
      plan.imageRuns,
      async () => {
        const timed = await call(page, 'imagesApp', count);
        if (timed.value !== count)
          throw new Error(`cacheProductImages stored ${timed.value} of ${count}.`);
        return timed;
      },
      () => call(page, 'imagesFloor', count),
    ),
  );
  log(`  images: app ${msList(pair.app)} ms; floor ${msList(pair.floor)} ms`);
  return [pairFigure('images', size, pair, [`${count} images`])];
}

/** `lookupCode` on 1,000 random codes and names, and the whole-table rule on a share of them. */
export async function codeLookup(run: FunctionRun): Promise<Figure[]> {
  const { page, size, plan, log } = run;
  const build = await call(page, 'prepareLookup');
  const codes = await call(page, 'pickScanCodes', plan.scans, 12 + size);
  const indexed = await run.watch('lookup', () => call(page, 'lookupSeries', codes, 20));
  const plainCodes = codes.slice(0, plan.plainScans(size));
  const plain = await run.watch('plain', () => call(page, 'plainSeries', plainCodes));
  const kinds = new Map<string, number>();
  for (const t of indexed) kinds.set(t.kind, (kinds.get(t.kind) ?? 0) + 1);
  const i = summarise(indexed.map((t) => t.ms));
  const sameCodes = summarise(indexed.slice(0, plainCodes.length).map((t) => t.ms));
  const p = summarise(plain.map((t) => t.ms));
  log(
    `  lookup: index build ${build.toFixed(0)} ms; kinds ${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')}`,
  );
  return [
    {
      id: 'lookup',
      size,
      unit: 'ms',
      samples: i,
      raw: indexed.map((t) => t.ms),
      reference: p,
      ratio: ratio(p.median, sameCodes.median),
      notes: [
        `code index built in ${build.toFixed(0)} ms`,
        `plain rule on the first ${plainCodes.length} codes`,
        [...kinds].map(([k, n]) => `${k} ${n}`).join(', '),
      ],
    },
  ];
}

/** 500 `completeSale` calls in a row with 10,000 sales already stored. */
export async function saleRecording(run: FunctionRun): Promise<Figure[]> {
  const { page, size, plan, log } = run;
  const stored = await call(page, 'storeOldSales', plan.storedSales, 7);
  const times = await run.watch('recording', () => call(page, 'recordSeries', plan.sales, 99));
  const s = summarise(times);
  log(`  recording: ${times.length} sales with ${stored} stored; median ${s.median.toFixed(1)} ms`);
  return [
    {
      id: 'recording',
      size,
      unit: 'ms',
      samples: s,
      raw: times,
      notes: [`${stored} sales stored before`],
    },
  ];
}

/** `pushSales` of 1,000 pending sales, each run with new sales. */
export async function salesUpload(run: FunctionRun): Promise<Figure[]> {
  const { page, size, plan, log, dbFile } = run;
  // Whatever an earlier figure left pending goes up first, so that each run sends exactly its own.
  topUpStock(dbFile);
  await call(page, 'upload');
  const rates: number[] = [];
  const uploads: Timed<unknown>[] = [];
  for (let i = 0; i < plan.uploadRuns; i += 1) {
    await call(page, 'recordSeries', plan.uploadSales, 1000 + i);
    const pending = await call(page, 'pendingCount');
    topUpStock(dbFile);
    const timed = await run.watch('upload', () => call(page, 'upload'));
    const { ms, value } = timed;
    if (value.synced !== pending || value.errors.length > 0) {
      throw new Error(
        `The upload synced ${value.synced} of ${pending} (${value.conflicts} conflicts; ${value.errors.join(' ')}).`,
      );
    }
    rates.push((pending * 1000) / ms);
    uploads.push(timed);
    log(`  upload: ${pending} sales in ${ms.toFixed(0)} ms`);
  }
  return [
    {
      id: 'upload',
      size,
      unit: 'sales/s',
      samples: summarise(rates, true),
      raw: rates,
      notes: [networkNote('pushSales', uploads)],
    },
  ];
}
