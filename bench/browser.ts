/*
 * Launches the Chromium that the benchmarks drive and reaches into its pages in two ways. Hook
 * calls go through `page.evaluate`, so arguments and answers must be serialisable and the bench
 * hook must already be on the page. Heap readings and CPU profiles instead use a DevTools session
 * opened for that one measurement and detached in a `finally`. A profile wraps the caller's work,
 * passes its result through, and leaves a `.cpuprofile` file plus a logged top list.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import type { BenchHook } from './page/hook';
import { RESULTS_DIR } from './build';

export type { Browser, BrowserContext, Page };

export async function startBrowser(): Promise<Browser> {
  return launchChromium({ args: ['--js-flags=--expose-gc'] });
}

type Hook = BenchHook;

/** Calls a function of the page's bench hook and gives its answer. */
export async function call<K extends keyof Hook>(
  page: Page,
  name: K,
  ...args: Parameters<Hook[K]>
): Promise<Awaited<ReturnType<Hook[K]>>> {
  // The callback runs inside the page and cannot see this function's variables, so name and
  // arguments travel as one object.
  return page.evaluate(
    ({ name, args }) => {
      const hook = window.__bench as unknown as Record<string, (...a: unknown[]) => unknown>;
      if (!hook) throw new Error('The bench hook is not on this page.');
      return hook[name]!(...args);
    },
    { name: name as string, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<Hook[K]>>>;
}

/** The page's JS heap in use after a full garbage collection, in MB. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    // A second pass can free what became collectable only through the first.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** A CPU profile of the page while `work` runs, saved and summarised by self time. */
export async function profiled<T>(
  page: Page,
  name: string,
  work: () => Promise<T>,
  log: (text: string) => void,
): Promise<T> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so about 5,000 samples a second; the interval must be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let result: T;
  try {
    result = await work();
  } finally {
    // Being in `finally`, the profile is saved even when `work` throws, and the error then goes on
    // to the caller.
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    const dir = path.join(RESULTS_DIR, 'profiles');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${name}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
    const nodes = profile.nodes as ProfileNode[];
    const total = nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0) || 1;
    const self = new Map<string, number>();
    for (const node of nodes) {
      const frame = node.callFrame;
      // The protocol counts lines from 0, editors from 1.
      const where = frame.url ? `${path.basename(frame.url)}:${frame.lineNumber + 1}` : '';
      const key = `${frame.functionName || '(anonymous)'} ${where}`.trim();
      // A function has one node per call path, so hits are added up: 30 and 12 hits of 200 in
      // total show as 21.0 %.
      self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
    log(`Profile ${name} (${path.relative(process.cwd(), file)}), self time:`);
    for (const [key, hits] of top)
      log(`  ${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
  }
  return result;
}
