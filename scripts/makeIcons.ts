/**
 * Draws the app icons (a receipt on the brand indigo) and writes them as PNG files under
 * assets/icons. Run with `npx tsx scripts/makeIcons.ts` after changing the drawing.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const INDIGO: Rgba = [0x1e, 0x1b, 0x4b, 255];
const PAPER: Rgba = [0xf8, 0xfa, 0xfc, 255];
const INK: Rgba = [0x41, 0x3d, 0x8f, 255];
const AMBER: Rgba = [0xf5, 0x9e, 0x0b, 255];

/** Distance-based rounded rectangle test in unit coordinates. */
function inRoundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  r: number,
) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The receipt: paper with a torn (zig-zag) foot, three printed lines and an amber total. */
function receiptColour(x: number, y: number): Rgba | null {
  const left = 0.3;
  const right = 0.7;
  const top = 0.2;
  const foot = 0.74;
  const teeth = 6;
  const toothHeight = 0.045;
  if (x < left || x > right) return null;
  const phase = ((x - left) / (right - left)) * teeth;
  const withinTooth = phase - Math.floor(phase);
  const edge = foot + toothHeight * (1 - Math.abs(withinTooth * 2 - 1));
  if (!inRoundedRect(x, y, left, top, right, edge + 0.05, 0.035) || y > edge) return null;
  const line = (t: number, l: number, r: number, colour: Rgba) =>
    y >= t && y <= t + 0.035 && x >= l && x <= r ? colour : null;
  return (
    line(0.29, 0.37, 0.63, INK) ??
    line(0.37, 0.37, 0.56, INK) ??
    line(0.45, 0.37, 0.6, INK) ??
    (inRoundedRect(x, y, 0.37, 0.56, 0.63, 0.64, 0.02) ? AMBER : null) ??
    PAPER
  );
}

function pixelColour(x: number, y: number, maskable: boolean): Rgba | null {
  const inside = maskable || inRoundedRect(x, y, 0, 0, 1, 1, 0.22);
  if (!inside) return null;
  return receiptColour(x, y) ?? INDIGO;
}

/** Renders with 4×4 supersampling so that edges are smooth. */
function render(size: number, maskable: boolean): Buffer {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const c = pixelColour(
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
            maskable,
          );
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += c[3];
        }
      }
      const n = samples * samples;
      const covered = a / 255;
      const offset = (py * size + px) * 4;
      rgba[offset] = covered ? Math.round(r / covered) : 0;
      rgba[offset + 1] = covered ? Math.round(g / covered) : 0;
      rgba[offset + 2] = covered ? Math.round(b / covered) : 0;
      rgba[offset + 3] = Math.round(a / n);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outDir = path.resolve('assets/icons');
fs.mkdirSync(outDir, { recursive: true });
for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-512-maskable.png', 512, true],
  ['apple-touch-icon.png', 180, true],
] as const) {
  fs.writeFileSync(path.join(outDir, name), encodePng(size, render(size, maskable)));
  console.info(`wrote assets/icons/${name}`);
}
