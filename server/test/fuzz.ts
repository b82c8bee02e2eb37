/** A seeded random source and the malformed values the bad-input tests send. */

/** A small deterministic generator (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    pick<T>(values: readonly T[]): T {
      return values[Math.floor(next() * values.length)]!;
    },
  };
}

export type Random = ReturnType<typeof seededRandom>;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Texts that trip parsers, number readers, SQL built from text, encodings and length limits. */
export const NASTY_TEXTS: readonly string[] = [
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '1.5',
  '1e3',
  '0x1F',
  'NaN',
  'Infinity',
  '-Infinity',
  'null',
  'undefined',
  'true',
  '99999999999999999999999',
  '٣٤٥',
  ' 12 ',
  "'; DROP TABLE sales; --",
  '1 OR 1=1',
  "' OR '1'='1",
  '%',
  '_%_',
  '\\',
  '"',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '🧾🛒👩🏽‍💼',
  'Ṩėƥǿřą Ŧǿķǿṽą',
  'مرحبا بالعالم',
  '\u202eevil',
  '<img src=x onerror=alert(1)>',
  '../../etc/passwd',
  '/storage/../market.db',
  'default',
  '2026-02-30 25:61:61',
  '2026-03-10T10:00:00Z',
  '2613',
  'x'.repeat(101),
  'y'.repeat(256),
  'z'.repeat(1025),
  'w'.repeat(20_000),
];

/** Values of every JSON type at and beyond the edges the server reads. */
export const NASTY_VALUES: readonly Json[] = [
  ...NASTY_TEXTS,
  null,
  true,
  false,
  0,
  -0,
  -1,
  0.5,
  -0.01,
  1.005,
  1e-320,
  2 ** 31,
  2 ** 53 + 2,
  -(2 ** 63),
  1e21,
  1e308,
  -1e308,
  [],
  {},
  [1, 2, 3],
  [null],
  { value: 1 },
  { id: { id: { id: 1 } } },
];

/** Whole bodies that are not JSON, or JSON the server's reader must refuse. */
export const MALFORMED_BODIES: readonly string[] = [
  '',
  ' ',
  '{',
  '}',
  '[',
  '{"a":',
  '{"sales": [}',
  "{'email': 'x'}",
  '{"a":1,}',
  '{"limit": NaN}',
  '{"total": Infinity}',
  '{"total": -Infinity}',
  '{"x": 01}',
  '{"x": .5}',
  '{"x": 1e999}',
  '{"x": "\\ud800"}',
  '{"x": "\\u0000"}',
  '{"x": "\\x41"}',
  'null',
  'true',
  '0',
  '"text"',
  '[]',
  '[{}]',
  '\u0000',
  '{"__proto__": {"admin": true}}',
  '{"constructor": {"prototype": {"admin": true}}}',
  '{"a":1}{"b":2}',
  '\ufeff{"a":1}',
  '<?xml version="1.0"?><sales/>',
  'email=a%40b.c&password=x',
  '{"sales": [' + '{},'.repeat(2000) + '{}]}',
];

/** A value nested `depth` levels deep, as JSON text (too deep to build as a value safely). */
export function deeplyNested(random: Random, depth: number): string {
  if (random.chance(0.5)) return '['.repeat(depth) + ']'.repeat(depth);
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

type Path = (string | number)[];

function paths(value: Json, prefix: Path = []): Path[] {
  const found: Path[] = prefix.length > 0 ? [prefix] : [];
  if (Array.isArray(value)) value.forEach((v, i) => found.push(...paths(v, [...prefix, i])));
  else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) found.push(...paths(v, [...prefix, key]));
  }
  return found;
}

function parentOf(root: Json, path: Path): { parent: Json; key: string | number } {
  let parent = root;
  for (const step of path.slice(0, -1)) {
    parent = (parent as Record<string | number, Json>)[step]!;
  }
  return { parent, key: path[path.length - 1]! };
}

/**
 * A copy of `template` with one to three of its fields (at any depth) replaced by a nasty value,
 * removed, doubled or given an extra neighbour.
 */
export function mutate(random: Random, template: Json): Json {
  let value = structuredClone(template);
  const rounds = 1 + random.int(3);
  for (let round = 0; round < rounds; round++) {
    const all = paths(value);
    if (all.length === 0 || random.chance(0.05)) {
      value = random.pick(NASTY_VALUES);
      continue;
    }
    const { parent, key } = parentOf(value, random.pick(all));
    const slot = parent as Record<string | number, Json>;
    const op = random.int(10);
    if (op < 6) slot[key] = random.pick(NASTY_VALUES);
    else if (op < 8) {
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete slot[key];
    } else if (op < 9) {
      if (Array.isArray(parent)) parent.push(structuredClone(slot[key]!));
      else slot[`${String(key)}_extra`] = random.pick(NASTY_VALUES);
    } else slot[key] = [structuredClone(slot[key]!)];
  }
  return value;
}

/** A query value replaced by a nasty text, repeated, removed or sent as a list key. */
export function mutateQuery(random: Random, template: Record<string, string>): string {
  const params: [string, string][] = Object.entries(template);
  const rounds = 1 + random.int(2);
  for (let round = 0; round < rounds; round++) {
    const op = random.int(6);
    const index = params.length > 0 ? random.int(params.length) : -1;
    if (index < 0 || op === 5)
      params.push([random.pick(['limit', 'q', 'x', '__proto__']), random.pick(NASTY_TEXTS)]);
    else if (op < 3) params[index]![1] = random.pick(NASTY_TEXTS);
    else if (op === 3) params.push([params[index]![0], random.pick(NASTY_TEXTS)]);
    else if (op === 4) params[index]![0] = `${params[index]![0]}[]`;
  }
  return params
    .map(([key, value]) => {
      const encoded = encodeURIComponent(value.replace(/[\ud800-\udfff]/g, '\ufffd'));
      return `${encodeURIComponent(key)}=${encoded}`;
    })
    .join('&');
}

/** Query texts that are not in the form encoding at all. */
export const MALFORMED_QUERIES: readonly string[] = [
  '%',
  '%E0%A4%A',
  '%ZZ',
  'limit=%',
  'limit=%FF%FE',
  '=',
  '&&&',
  'limit',
  'q=%00',
  'q=%C0%80',
  'device_uid=%2e%2e%2f',
  'ids=' + ','.repeat(300),
  'ids=' + '1,'.repeat(250) + '1',
  'ids=-1,1.5,1e3',
  'since=2026-13-45 99:99:99',
  'limit=1&limit=2',
  'cursor[]=1',
  'q[a]=1',
  'x'.repeat(10_000),
];
