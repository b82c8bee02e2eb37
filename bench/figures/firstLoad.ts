import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { APP_DIR } from '../build';
import type { Figure } from '../results';
import { summarise } from '../stats';

/** Module sources that mark the two engines: they must load on first use, not at start. */
const ENGINES: Record<string, RegExp> = {
  'barcode engine': /node_modules\/@zxing\//,
  'OCR engine': /node_modules\/tesseract\.js/,
};

/** The files index.html loads before anything is used: scripts, preloads and style sheets. */
export function initialFiles(html: string): string[] {
  const files = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) files.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(stylesheet|modulepreload)"/.test(tag)) files.add(href);
  }
  return [...files].filter((file) => !/^[a-z]+:/i.test(file));
}

/** The production build's first load, gzip-compressed as a server sends it. */
export function firstLoad(): Figure {
  const html = fs.readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
  const files = initialFiles(html);
  let bytes = 0;
  const flags: Record<string, boolean> = {};
  const found = new Set<string>();
  for (const file of files) {
    const full = path.join(APP_DIR, file.replace(/^\//, ''));
    bytes += zlib.gzipSync(fs.readFileSync(full)).length;
    const map = `${full}.map`;
    if (!fs.existsSync(map)) continue;
    const sources = (JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] }).sources;
    for (const [engine, pattern] of Object.entries(ENGINES)) {
      if (sources.some((source) => pattern.test(source))) found.add(engine);
    }
  }
  for (const engine of Object.keys(ENGINES)) flags[`no ${engine}`] = !found.has(engine);
  const kb = bytes / 1024;
  return {
    id: 'firstload',
    size: null,
    unit: 'KB',
    samples: summarise([kb]),
    flags,
    notes: [
      `${files.length} files: ${files.join(', ')}`,
      found.size ? `in the first load: ${[...found].join(', ')}` : 'no engine in the first load',
    ],
  };
}
