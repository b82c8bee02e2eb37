/**
 * Copies the OCR engine's files from the installed packages into the app's static folder
 * (assets/ocr, served as /ocr/), so that OCR runs from the app's own files and is precached for
 * offline use: the worker script, the three LSTM-only cores (the engine picks the fastest the
 * device supports) and the LSTM-only English data.
 *
 * Run before every build: `tsx scripts/copyOcrFiles.ts`. Files already up to date are left alone.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Target name in the folder, then the package and the file inside it. */
export const OCR_SOURCES: readonly [target: string, pkg: string, file: string][] = [
  ['worker.min.js', 'tesseract.js', 'dist/worker.min.js'],
  [
    'tesseract-core-relaxedsimd-lstm.wasm.js',
    'tesseract.js-core',
    'tesseract-core-relaxedsimd-lstm.wasm.js',
  ],
  ['tesseract-core-simd-lstm.wasm.js', 'tesseract.js-core', 'tesseract-core-simd-lstm.wasm.js'],
  ['tesseract-core-lstm.wasm.js', 'tesseract.js-core', 'tesseract-core-lstm.wasm.js'],
  // The package's default points at the much larger legacy data; the LSTM-only cores need this.
  ['eng.traineddata.gz', '@tesseract.js-data/eng', '4.0.0_best_int/eng.traineddata.gz'],
];

function packageFolder(pkg: string, root: string): string {
  const require = createRequire(path.join(root, 'package.json'));
  return path.dirname(require.resolve(`${pkg}/package.json`));
}

function sameFile(a: string, b: string): boolean {
  if (!fs.existsSync(b)) return false;
  const [sa, sb] = [fs.statSync(a), fs.statSync(b)];
  return sa.size === sb.size && sa.mtimeMs <= sb.mtimeMs;
}

/** Copies the files into `<root>/assets/ocr`; gives the names copied (not those up to date). */
export function copyOcrFiles(root: string = ROOT): string[] {
  const target = path.join(root, 'assets', 'ocr');
  fs.mkdirSync(target, { recursive: true });
  // Generated from node_modules: keep them out of version control.
  fs.writeFileSync(path.join(target, '.gitignore'), '*\n');
  const copied: string[] = [];
  for (const [name, pkg, file] of OCR_SOURCES) {
    const source = path.join(packageFolder(pkg, root), file);
    if (!fs.existsSync(source)) {
      throw new Error(`OCR file missing: ${pkg}/${file}. Run npm ci first.`);
    }
    const destination = path.join(target, name);
    if (sameFile(source, destination)) continue;
    fs.copyFileSync(source, destination);
    copied.push(name);
  }
  return copied;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const copied = copyOcrFiles();
  console.info(
    copied.length > 0 ? `OCR files copied: ${copied.join(', ')}` : 'OCR files up to date.',
  );
}
