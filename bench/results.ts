import type { Summary } from './stats';

export type FigureId =
  | 'sync'
  | 'images'
  | 'scan'
  | 'lookup'
  | 'search'
  | 'recording'
  | 'upload'
  | 'offline'
  | 'memory'
  | 'firstload';

/** One measured figure at one catalog size (null for figures that do not depend on it). */
export interface Figure {
  id: FigureId;
  size: number | null;
  unit: string;
  samples: Summary;
  /** Every sample, in the order taken. */
  raw?: number[];
  /** The yardstick measured in the same run: the floor, or the plain rule. */
  reference?: Summary;
  /** samples ÷ reference for floors, reference ÷ samples for the plain rule (medians). */
  ratio?: number;
  /** Checks that are not numbers (the engines kept out of the first load). */
  flags?: Record<string, boolean>;
  notes: string[];
}

export interface Check {
  text: string;
  /** Ratios are measured in the same run and must hold; absolute ones are compared across runs. */
  kind: 'ratio' | 'absolute';
  holds: boolean;
}

const LABELS: Record<FigureId, string> = {
  sync: 'catalog sync (no images)',
  images: 'image caching',
  scan: 'scan to cart (keyboard wedge)',
  lookup: 'code lookup (lookupCode)',
  search: 'search keystroke',
  recording: 'sale recording',
  upload: 'upload',
  offline: 'offline start',
  memory: 'memory (JS heap after sync)',
  firstload: 'first load (JS + CSS, gzip)',
};

export function label(id: FigureId): string {
  return LABELS[id];
}

/** The targets of a figure, judged on this run's numbers. */
export function checks(figure: Figure): Check[] {
  const { samples: s, ratio } = figure;
  const r = ratio ?? Number.NaN;
  switch (figure.id) {
    case 'sync':
      return [
        { text: '≤ 20 s', kind: 'absolute', holds: s.median <= 20000 },
        { text: '≤ 1.2 × floor', kind: 'ratio', holds: r <= 1.2 },
      ];
    case 'images':
      return [{ text: '≤ 1.2 × floor', kind: 'ratio', holds: r <= 1.2 }];
    case 'scan':
      return [{ text: 'p95 ≤ 16 ms', kind: 'absolute', holds: s.p95 <= 16 }];
    case 'lookup':
      return [
        { text: 'p95 ≤ 16 ms', kind: 'absolute', holds: s.p95 <= 16 },
        { text: '≥ 20 × plain rule', kind: 'ratio', holds: r >= 20 },
      ];
    case 'search':
      return [{ text: 'p95 ≤ 100 ms', kind: 'absolute', holds: s.p95 <= 100 }];
    case 'recording':
      return [{ text: 'p95 ≤ 25 ms', kind: 'absolute', holds: s.p95 <= 25 }];
    case 'upload':
      return [{ text: '≥ 500 sales/s', kind: 'absolute', holds: s.median >= 500 }];
    case 'offline':
      return [{ text: '≤ 1.5 s', kind: 'absolute', holds: s.median <= 1500 }];
    case 'memory':
      return [{ text: '≤ 250 MB', kind: 'absolute', holds: s.median <= 250 }];
    case 'firstload':
      return [
        { text: '≤ 250 KB', kind: 'absolute', holds: s.median <= 250 },
        {
          text: 'no barcode/OCR engine',
          kind: 'ratio',
          holds: Object.values(figure.flags ?? {}).every((clean) => clean),
        },
      ];
  }
}

function number(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'ms' && value >= 1000) return `${(value / 1000).toFixed(2)} s`;
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function ratioText(figure: Figure): string {
  if (figure.ratio === undefined) return '';
  return Number.isFinite(figure.ratio)
    ? `${figure.ratio.toFixed(figure.ratio >= 10 ? 0 : 2)} ×`
    : '—';
}

function sizeText(size: number | null): string {
  return size === null ? '—' : size.toLocaleString('en-GB');
}

/** The run's table in Markdown. */
export function markdownTable(figures: readonly Figure[]): string {
  const rows = [
    '| Figure | Products | Median | p95 | Yardstick (median) | Ratio | Target | Holds |',
    '|---|---:|---:|---:|---:|---:|---|---|',
  ];
  for (const figure of figures) {
    const list = checks(figure);
    rows.push(
      [
        '',
        label(figure.id),
        sizeText(figure.size),
        number(figure.samples.median, figure.unit),
        figure.samples.n > 1 ? number(figure.samples.p95, figure.unit) : '',
        figure.reference ? number(figure.reference.median, figure.unit) : '',
        ratioText(figure),
        list.map((c) => c.text).join('; '),
        list.map((c) => (c.holds ? 'yes' : 'NO')).join('; '),
        '',
      ]
        .join(' | ')
        .trim(),
    );
  }
  return rows.join('\n');
}
