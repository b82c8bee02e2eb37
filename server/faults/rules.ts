/**
 * Injected faults for tests and soak runs. A rule names the requests it touches and what
 * happens to them: a delay before the work, a 500 answer instead of the work, a lost answer
 * (the work is done and committed, then the connection is dropped before the answer), or an
 * answer of the wrong shape (the work is done and committed, then the answer is spoilt).
 */
export interface FaultRule {
  /**
   * "METHOD /path" or "/path" (any method); API paths are written without the API prefix
   * ("POST /sales"); "/storage/…" paths name image files; a trailing "*" matches a prefix and
   * "*" alone every API request.
   */
  route: string;
  /** Milliseconds to wait before handling each matching request. */
  delayMs?: number;
  /** Numbers (1-based, counted per rule) of matching requests answered 500. */
  fail?: number[];
  /** Share (0–1) of matching requests answered 500. */
  failRate?: number;
  /** Numbers of matching requests whose answer is lost after the work is done. */
  lose?: number[];
  /** Share (0–1) of matching requests whose answer is lost. */
  loseRate?: number;
  /** How answers are spoilt (see `WRONG_SHAPES`); "any" picks one at random for each answer. */
  shape?: WrongShape | 'any';
  /** Numbers of matching requests whose answer is spoilt (without this or `shapeRate`: all). */
  shapeAt?: number[];
  /** Share (0–1) of matching requests whose answer is spoilt. */
  shapeRate?: number;
}

/**
 * The ways an answer can be spoilt: `text` an HTML page labelled as JSON, `empty` no body at all,
 * `huge` the answer with a 4 MiB `padding` field, `missing` every field but `success` taken out,
 * `partial` each record inside the answer without its first, third, fifth… field (list entries
 * lose their ids), `types` every text, number, boolean and null given another type, `lists` every
 * list turned into a record by position and every inner record into a list of its values.
 */
export const WRONG_SHAPES = [
  'text',
  'empty',
  'huge',
  'missing',
  'partial',
  'types',
  'lists',
] as const;
export type WrongShape = (typeof WRONG_SHAPES)[number];

export interface FaultDecision {
  delayMs: number;
  fail: boolean;
  lose: boolean;
  /** The spoiling of the answer, if any. */
  shape: WrongShape | null;
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD']);

function numbers(value: string, key: string): number[] {
  return value.split(',').map((part) => {
    const n = Number(part.trim());
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`Fault setting “${key}” takes request numbers such as 2 or 2,5.`);
    return n;
  });
}

function share(value: string, key: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 1)
    throw new Error(`Fault setting “${key}” takes a share from 0 to 1.`);
  return n;
}

/**
 * Reads rules from their text form: rules separated by ";", each a route followed by settings,
 * e.g. "POST /sales fail=2 lose=4; * delay=300; GET /products failrate=0.1".
 */
export function parseFaults(rulesText: string): FaultRule[] {
  return rulesText
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const words = part.split(/\s+/);
      const route = words.filter((w) => !w.includes('=')).join(' ');
      if (!route) throw new Error(`Fault rule “${part}” names no route.`);
      checkRoute(route);
      const rule: FaultRule = { route };
      for (const setting of words.filter((w) => w.includes('='))) {
        const [rawKey = '', value = ''] = setting.split('=', 2);
        const key = rawKey.toLowerCase();
        if (key === 'delay') {
          const ms = Number(value);
          if (!Number.isInteger(ms) || ms < 0)
            throw new Error('Fault setting “delay” takes milliseconds.');
          rule.delayMs = ms;
        } else if (key === 'fail') rule.fail = numbers(value, key);
        else if (key === 'failrate') rule.failRate = share(value, key);
        else if (key === 'lose') rule.lose = numbers(value, key);
        else if (key === 'loserate') rule.loseRate = share(value, key);
        else if (key === 'shape') rule.shape = shapeName(value);
        else if (key === 'shapeat') rule.shapeAt = numbers(value, key);
        else if (key === 'shaperate') rule.shapeRate = share(value, key);
        else
          throw new Error(
            `Unknown fault setting “${rawKey}” (use delay, fail, failrate, lose, loserate, shape, shapeat, shaperate).`,
          );
      }
      if ((rule.shapeAt || rule.shapeRate !== undefined) && !rule.shape) {
        throw new Error(`Fault rule “${part}” needs “shape=…” for its shapeat or shaperate.`);
      }
      return rule;
    });
}

function shapeName(value: string): WrongShape | 'any' {
  const name = value.toLowerCase();
  if (name === 'any' || (WRONG_SHAPES as readonly string[]).includes(name)) {
    return name as WrongShape | 'any';
  }
  throw new Error(`Fault setting “shape” takes one of ${WRONG_SHAPES.join(', ')} or any.`);
}

function checkRoute(route: string): void {
  const words = route.split(' ');
  const valid =
    (words.length === 1 && (words[0] === '*' || words[0]!.startsWith('/'))) ||
    (words.length === 2 && METHODS.has(words[0]!.toUpperCase()) && words[1]!.startsWith('/'));
  if (!valid) throw new Error(`Fault route “${route}” must be "*", "/path" or "METHOD /path".`);
}

/**
 * Whether a rule's route names a request. `path` is the path without its query; API requests
 * are given relative to the API prefix with `api` true.
 */
export function routeMatches(route: string, method: string, path: string, api: boolean): boolean {
  if (route === '*') return api;
  const words = route.split(' ');
  const pattern = words.length === 2 ? words[1]! : words[0]!;
  if (words.length === 2 && words[0]!.toUpperCase() !== method.toUpperCase()) return false;
  const target = pattern.startsWith('/storage') ? (api ? null : path) : api ? path : null;
  if (target === null) return false;
  return pattern.endsWith('*') ? target.startsWith(pattern.slice(0, -1)) : target === pattern;
}

/** How many answers the rules in force have failed, lost and spoilt so far. */
export interface InjectedCounts {
  failed: number;
  lost: number;
  spoilt: number;
}

/** The fault rules in force, how many requests each has matched and what they injected. */
export class Faults {
  private rules: { rule: FaultRule; seen: number }[] = [];
  private counts: InjectedCounts = { failed: 0, lost: 0, spoilt: 0 };

  constructor(
    rules: FaultRule[] = [],
    private readonly random: () => number = Math.random,
  ) {
    this.set(rules);
  }

  set(rules: FaultRule[]): void {
    this.rules = rules.map((rule) => ({ rule, seen: 0 }));
    this.counts = { failed: 0, lost: 0, spoilt: 0 };
  }

  clear(): void {
    this.set([]);
  }

  get active(): boolean {
    return this.rules.length > 0;
  }

  describe(): (FaultRule & { seen: number })[] {
    return this.rules.map(({ rule, seen }) => ({ ...rule, seen }));
  }

  /** Since the rules were last set: so that a run can tell an injected 500 from a real one. */
  get injected(): InjectedCounts {
    return { ...this.counts };
  }

  decide(method: string, path: string, api: boolean): FaultDecision {
    const decision: FaultDecision = { delayMs: 0, fail: false, lose: false, shape: null };
    for (const entry of this.rules) {
      if (!routeMatches(entry.rule.route, method, path, api)) continue;
      entry.seen += 1;
      const { rule, seen } = entry;
      decision.delayMs = Math.max(decision.delayMs, rule.delayMs ?? 0);
      if (
        rule.fail?.includes(seen) ||
        (rule.failRate !== undefined && this.random() < rule.failRate)
      ) {
        decision.fail = true;
      }
      if (
        rule.lose?.includes(seen) ||
        (rule.loseRate !== undefined && this.random() < rule.loseRate)
      ) {
        decision.lose = true;
      }
      if (rule.shape && this.spoils(rule, seen)) {
        decision.shape =
          rule.shape === 'any'
            ? WRONG_SHAPES[Math.floor(this.random() * WRONG_SHAPES.length)]!
            : rule.shape;
      }
    }
    // A 500 answer or a dropped connection leaves no answer to spoil.
    if (decision.fail) decision.lose = false;
    if (decision.fail || decision.lose) decision.shape = null;
    if (decision.fail) this.counts.failed += 1;
    if (decision.lose) this.counts.lost += 1;
    if (decision.shape) this.counts.spoilt += 1;
    return decision;
  }

  private spoils(rule: FaultRule, seen: number): boolean {
    if (!rule.shapeAt && rule.shapeRate === undefined) return true;
    return (
      rule.shapeAt?.includes(seen) === true ||
      (rule.shapeRate !== undefined && this.random() < rule.shapeRate)
    );
  }
}
