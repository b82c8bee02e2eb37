/** What one bench run does, from its command-line flags. */
export interface Plan {
  sizes: number[];
  quick: boolean;
  /** Figures to run; all when empty. */
  only: string[];
  /** Figures to run under a CPU profile (saved in bench/results/profiles). */
  profile: string[];
  /** Skip the two builds and use the ones already in bench/results. */
  noBuild: boolean;
  syncRuns: (size: number) => number;
  images: number;
  imageRuns: number;
  scans: number;
  plainScans: (size: number) => number;
  storedSales: number;
  sales: number;
  uploadSales: number;
  uploadRuns: number;
  wedgeScans: number;
  keystrokeRounds: number;
  reloads: number;
}

export const USAGE = `Usage: npm run bench -- [options]

  --sizes 1000,20000,100000   catalog sizes to run (default all three)
  --quick                     fewer repetitions, for a look while developing
  --only sync,images,...      only these figures: sync images lookup recording upload
                              memory search scan offline firstload
  --profile lookup,...        save a CPU profile of these figures (bench/results/profiles)
  --no-build                  reuse the builds already in bench/results`;

function list(value: string | undefined, flag: string): string[] {
  if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value.`);
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

export function parsePlan(args: readonly string[]): Plan {
  let sizes = [1000, 20000, 100000];
  let quick = false;
  let only: string[] = [];
  let profile: string[] = [];
  let noBuild = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--quick') quick = true;
    else if (arg === '--no-build') noBuild = true;
    else if (arg === '--sizes') {
      sizes = list(args[++i], arg).map((text) => {
        const size = Number(text.replace(/_/g, ''));
        if (!Number.isInteger(size) || size < 500) {
          throw new Error(`A size is a whole number of products, at least 500: “${text}”.`);
        }
        return size;
      });
    } else if (arg === '--only') only = list(args[++i], arg);
    else if (arg === '--profile') profile = list(args[++i], arg);
    else if (arg === '--help' || arg === '-h') throw new Error(USAGE);
    else throw new Error(`Unknown option “${arg}”.\n\n${USAGE}`);
  }
  return {
    sizes,
    quick,
    only,
    profile,
    noBuild,
    syncRuns: () => (quick ? 2 : 5),
    images: 500,
    imageRuns: quick ? 3 : 7,
    scans: quick ? 300 : 1000,
    // The whole-table rule reads the catalog at every scan: bound its share by catalog size.
    plainScans: (size) =>
      Math.max(10, Math.min(quick ? 100 : 300, Math.round(3e6 / size / (quick ? 3 : 1)))),
    storedSales: 10000,
    sales: quick ? 200 : 500,
    uploadSales: 1000,
    uploadRuns: quick ? 1 : 3,
    wedgeScans: quick ? 300 : 1000,
    keystrokeRounds: quick ? 1 : 2,
    reloads: quick ? 3 : 5,
  };
}

/** Whether a figure is part of this run. */
export function wanted(plan: Plan, figure: string): boolean {
  return plan.only.length === 0 || plan.only.includes(figure);
}
