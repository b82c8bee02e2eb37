import { seededRandom as mulberry32 } from '../server/test/fuzz';

/** A small seeded generator (mulberry32), so that a soak run can be repeated from its seed. */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number;
  /** One element of a non-empty list. */
  pick<T>(items: readonly T[]): T;
  /** True with the given chance (0–1). */
  chance(share: number): boolean;
}

export function seededRandom(seed: number): Random {
  const source = mulberry32(seed);
  return {
    next: source.next,
    int: (min, max) => min + source.int(max - min + 1),
    pick: source.pick,
    chance: source.chance,
  };
}
