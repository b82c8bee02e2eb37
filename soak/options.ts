import os from 'node:os';
import path from 'node:path';

/** The soak's settings, from its command line. */
export interface SoakOptions {
  /** Sales each terminal rings up. */
  sales: number;
  /** Terminals of the one shop, each in its own browser context and at its own location. */
  terminals: number;
  seed: number;
  /** Share of API requests the server answers 500 before doing any work. */
  fail: number;
  /** Share of API requests whose work is committed and whose answer is then lost. */
  lose: number;
  /** Milliseconds the server waits before every API request. */
  delayMs: number;
  /** Chance, at each sale, that a terminal's network drops. */
  drop: number;
  /** Most sales a terminal rings up offline before its network returns. */
  offlineSales: number;
  /**
   * Folder of the built app; built when missing or older than the sources. By default a folder
   * of the soak's own in the system's temporary folder, so that a run never rebuilds dist/.
   */
  dist: string;
  /** Seconds the whole run may take before it is stopped as a failure. */
  limitSeconds: number;
  /** Seconds the uploads may take to settle once the faults are off. */
  settleSeconds: number;
}

export const DEFAULT_OPTIONS: SoakOptions = {
  sales: 300,
  terminals: 3,
  seed: 1,
  fail: 0.2,
  lose: 0.1,
  delayMs: 40,
  drop: 0.03,
  offlineSales: 8,
  dist: path.join(os.tmpdir(), 'sepora-soak-dist'),
  limitSeconds: 900,
  settleSeconds: 120,
};

export const USAGE = `npm run soak -- [--sales 300] [--terminals 3] [--seed N] [--fail 0.2] [--lose 0.1]
  [--delay 40] [--drop 0.03] [--offline-sales 8] [--dist FOLDER] [--limit 900] [--settle 120]`;

type NumberKey = Exclude<keyof SoakOptions, 'dist'>;

const FLAGS: Record<string, { key: NumberKey; min: number; max: number; whole: boolean }> = {
  '--sales': { key: 'sales', min: 1, max: 5000, whole: true },
  '--terminals': { key: 'terminals', min: 1, max: 3, whole: true },
  '--seed': { key: 'seed', min: 0, max: 2 ** 32 - 1, whole: true },
  '--fail': { key: 'fail', min: 0, max: 0.9, whole: false },
  '--lose': { key: 'lose', min: 0, max: 0.9, whole: false },
  '--delay': { key: 'delayMs', min: 0, max: 5000, whole: true },
  '--drop': { key: 'drop', min: 0, max: 1, whole: false },
  '--offline-sales': { key: 'offlineSales', min: 1, max: 1000, whole: true },
  '--limit': { key: 'limitSeconds', min: 10, max: 7200, whole: true },
  '--settle': { key: 'settleSeconds', min: 5, max: 1800, whole: true },
};

/** Reads `--name value` pairs (or `--name=value`); an unknown flag or a bad value throws. */
export function parseOptions(argv: readonly string[]): SoakOptions {
  const options: SoakOptions = { ...DEFAULT_OPTIONS };
  const words = argv.flatMap((word) =>
    word.startsWith('--') && word.includes('=') ? word.split(/=(.*)/s, 2) : [word],
  );
  for (let i = 0; i < words.length; i += 2) {
    const flag = words[i]!;
    const value = words[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value.\n${USAGE}`);
    if (flag === '--dist') {
      options.dist = value;
      continue;
    }
    const spec = FLAGS[flag];
    if (!spec) throw new Error(`Unknown setting ${flag}.\n${USAGE}`);
    const n = Number(value);
    if (
      !Number.isFinite(n) ||
      n < spec.min ||
      n > spec.max ||
      (spec.whole && !Number.isInteger(n))
    ) {
      throw new Error(
        `${flag} takes ${spec.whole ? 'a whole number' : 'a number'} from ${spec.min} to ${spec.max}.`,
      );
    }
    options[spec.key] = n;
  }
  if (options.fail + options.lose >= 1) {
    throw new Error('--fail and --lose together must leave some requests answered.');
  }
  return options;
}

/**
 * The server's fault rules for the run. The server drops an answer only for a request it did
 * not already fail, so the lose rate is raised to make `lose` the share of all requests.
 */
export function faultRules(options: Pick<SoakOptions, 'fail' | 'lose' | 'delayMs'>): string {
  const loseRate = options.fail < 1 ? Math.min(1, options.lose / (1 - options.fail)) : 0;
  const settings = [
    options.delayMs > 0 ? `delay=${options.delayMs}` : '',
    options.fail > 0 ? `failrate=${options.fail}` : '',
    loseRate > 0 ? `loserate=${Number(loseRate.toFixed(4))}` : '',
  ].filter(Boolean);
  return settings.length > 0 ? `* ${settings.join(' ')}` : '';
}
