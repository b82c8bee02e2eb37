/*
 * Turns the figures of a run into a JSON file and a Markdown section spliced into the bench README
 * between two marker comments. Both texts pass through Prettier before they reach the disk. The
 * JSON is written first, so it is there even when the README has no place for the section. The
 * caller gets the table back for printing.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import type { Plan } from './options';
import { checks, label, markdownTable, type Figure } from './results';

export interface Machine {
  date: Date;
  cores: number;
  cpu: string;
  elapsedSeconds: number;
}

/**
 * Resolved against the working directory, so the run has to start in the folder that holds bench.
 */
const JSON_FILE = path.resolve('bench', 'results.json');
const README = path.resolve('bench', 'README.md');
const BEGIN = '<!-- last run: begin -->';
const END = '<!-- last run: end -->';

/** Writes a file laid out as the project's format check wants it. */
async function writeFormatted(file: string, text: string): Promise<void> {
  // Without a config the result is null and Prettier's defaults apply; filepath lets it choose the
  // parser from the extension.
  const options = (await prettier.resolveConfig(file)) ?? {};
  fs.writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
}

/** Writes bench/results.json and the table of this run into bench/README.md. */
export async function writeReport(
  figures: readonly Figure[],
  plan: Plan,
  machine: Machine,
): Promise<{ table: string; jsonFile: string }> {
  const table = markdownTable(figures);
  const json = {
    date: machine.date.toISOString(),
    machine: { cores: machine.cores, cpu: machine.cpu },
    elapsedSeconds: Math.round(machine.elapsedSeconds),
    plan: { sizes: plan.sizes, quick: plan.quick, only: plan.only },
    figures: figures.map((figure) => ({
      figure: label(figure.id),
      ...figure,
      checks: checks(figure),
    })),
  };
  await writeFormatted(JSON_FILE, `${JSON.stringify(json, null, 2)}\n`);

  const notes = figures
    .filter((figure) => figure.notes.length > 0)
    .map((f) => `- ${label(f.id)}${f.size === null ? '' : ` at ${f.size}`}: ${f.notes.join('; ')}`);
  const section = [
    BEGIN,
    `Run of ${machine.date.toISOString().slice(0, 10)} on ${machine.cores} cores (${machine.cpu}),` +
      ` sizes ${plan.sizes.join(', ')}${plan.quick ? ', quick' : ''}, ${Math.round(machine.elapsedSeconds)} s.`,
    '',
    table,
    '',
    ...notes,
    END,
  ].join('\n');
  if (fs.existsSync(README)) {
    const text = fs.readFileSync(README, 'utf8');
    const from = text.indexOf(BEGIN);
    const to = text.indexOf(END);
    // A README lacking either marker stays untouched. The section carries both markers itself, so
    // the next run finds them again.
    if (from >= 0 && to > from) {
      await writeFormatted(
        README,
        `${text.slice(0, from)}${section}${text.slice(to + END.length)}`,
      );
    }
  }
  return { table, jsonFile: JSON_FILE };
}
