import fs from 'node:fs';

/**
 * Fake camera files for Chromium (`--use-file-for-fake-video-capture`): a .y4m video, a raw
 * format simple enough to write here, made of one still picture repeated.
 */

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R_CODES = L_CODES.map((code) => code.replace(/./g, (bit) => (bit === '1' ? '0' : '1')));
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
// Which of the six left digits use the G codes, by the first digit.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit that completes 12 digits into an EAN-13 code. */
export function eanCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((total, d, i) => total + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || eanCheckDigit(code.slice(0, 12)) !== code[12]) {
    throw new Error(`Not an EAN-13 code: ${code}`);
  }
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  let modules = '101';
  for (let i = 1; i <= 6; i += 1) {
    modules += (parity[i - 1] === 'L' ? L_CODES : G_CODES)[digits[i]!];
  }
  modules += '01010';
  for (let i = 7; i <= 12; i += 1) modules += R_CODES[digits[i]!];
  return modules + '101';
}

/** A white picture with the EAN-13 symbol in its middle, as luma bytes (0 black, 255 white). */
export function barcodePicture(code: string, width: number, height: number): Uint8Array {
  const modules = ean13Modules(code);
  const scale = Math.max(1, Math.floor((width * 0.7) / modules.length));
  const barWidth = modules.length * scale;
  const barHeight = Math.floor(height * 0.4);
  const left = Math.floor((width - barWidth) / 2);
  const top = Math.floor((height - barHeight) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < barHeight; y += 1) {
    for (let x = 0; x < barWidth; x += 1) {
      if (modules[Math.floor(x / scale)] === '1') luma[(top + y) * width + left + x] = 0;
    }
  }
  return luma;
}

/** Writes a grey-scale picture as a short .y4m video of identical frames. */
export function writeY4m(file: string, luma: Uint8Array, width: number, height: number): void {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Width and height must be even.');
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma, chroma]);
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 10; i += 1) parts.push(frame);
  fs.writeFileSync(file, Buffer.concat(parts));
}
