import crypto from 'node:crypto';
import { encodePng, type Rgb } from './png';

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [24, 24, 27];

/** A colour from a hue (0–359) at fixed saturation and lightness. */
export function hueColour(hue: number, lightness = 0.55): Rgb {
  const s = 0.6;
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * A product picture: a tile of the category's hue with a lighter shape that differs per
 * product (`variant`), so that every picture of the demo catalog is its own.
 */
export function productPicture(hue: number, variant: number, size = 96): Buffer {
  const back = hueColour(hue, 0.5);
  const front = hueColour(hue + 25, 0.8);
  const shape = variant % 4;
  const inset = Math.round(size * (0.18 + ((variant >> 2) % 4) * 0.04));
  const mid = size / 2;
  return encodePng(size, size, (x, y) => {
    const inside =
      shape === 0
        ? x >= inset && x < size - inset && y >= inset && y < size - inset
        : shape === 1
          ? (x - mid) ** 2 + (y - mid) ** 2 < (mid - inset) ** 2
          : shape === 2
            ? Math.abs(x - mid) + Math.abs(y - mid) < mid - inset / 2
            : y >= inset && y < size - inset && (x + y) % 24 < 12;
    return inside ? front : back;
  });
}

/** The shop logo: a round badge in the brand colour on white. */
export function logoPicture(hue: number, size = 128): Buffer {
  const ring = hueColour(hue, 0.45);
  const inner = hueColour(hue, 0.85);
  const mid = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.sqrt((x - mid) ** 2 + (y - mid) ** 2);
    if (d > mid - 2) return WHITE;
    if (d > mid * 0.7) return ring;
    return Math.abs(x - mid) < mid * 0.12 || Math.abs(y - mid) < mid * 0.12 ? ring : inner;
  });
}

/**
 * A QR-like payment picture for the demo: finder squares in three corners and modules drawn from
 * a hash of `seed`. It looks like a payment QR on the customer display; it is not meant to scan.
 */
export function paymentQrPicture(seed: string, modules = 25, scale = 8): Buffer {
  const bits = crypto.createHash('sha512').update(seed).digest();
  const quiet = 4;
  const total = (modules + quiet * 2) * scale;
  const finder = (mx: number, my: number): boolean | null => {
    for (const [ox, oy] of [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ] as const) {
      const fx = mx - ox;
      const fy = my - oy;
      if (fx >= -1 && fx <= 7 && fy >= -1 && fy <= 7) {
        if (fx === -1 || fy === -1 || fx === 7 || fy === 7) return false;
        const ring = fx === 0 || fy === 0 || fx === 6 || fy === 6;
        const core = fx >= 2 && fx <= 4 && fy >= 2 && fy <= 4;
        return ring || core;
      }
    }
    return null;
  };
  return encodePng(total, total, (x, y) => {
    const mx = Math.floor(x / scale) - quiet;
    const my = Math.floor(y / scale) - quiet;
    if (mx < 0 || my < 0 || mx >= modules || my >= modules) return WHITE;
    const fixed = finder(mx, my);
    if (fixed !== null) return fixed ? INK : WHITE;
    const n = my * modules + mx;
    const byte = bits[Math.floor(n / 8) % bits.length] ?? 0;
    return (byte >> (n % 8)) & 1 ? INK : WHITE;
  });
}
