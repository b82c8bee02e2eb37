import { roundMoney } from '../data';
import {
  cashAmount,
  customerOf,
  discountLabel,
  discountOf,
  isCashSale,
  paymentCodeOf,
  shopNameOf,
  subtotalOf,
  textField,
  totalOf,
  type ReceiptJob,
} from './receiptJob';

/** Columns of text on the receipt printers the register drives. */
export const LINE_WIDTH = 42;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const QUESTION_MARK = 0x3f;
const ELLIPSIS = '\u2026';

const INITIALISE = [ESC, 0x40];
const BOLD_ON = [ESC, 0x45, 1];
const BOLD_OFF = [ESC, 0x45, 0];
const FEED_FIVE = [ESC, 0x64, 5];
// Function B partial cut with its parameter byte: without it the printer waits for one more byte.
const CUT = [GS, 0x56, 66, 0];

/** Characters the printer has no code for, in the order they are replaced. */
const PRINTER_REPLACEMENTS: [RegExp, string][] = [
  [/[\u2013\u2014]/g, '-'],
  [/\u00d7/g, 'x'],
  [/\u2026/g, '...'],
  [/\u00b7/g, '*'],
  [/[\u201c\u201d]/g, '"'],
  [/[\u2018\u2019]/g, "'"],
  [/\u2212/g, '-'],
  [/\u00a0/g, ' '],
];

function printerText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PRINTER_REPLACEMENTS)
    out = out.replace(pattern, replacement);
  return out;
}

/** Bytes one 16-bit code unit takes on paper: the ellipsis goes out as three full stops. */
function unitWidth(unit: string): number {
  return unit === ELLIPSIS ? 3 : 1;
}

function printedLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i += 1) length += unitWidth(text.charAt(i));
  return length;
}

/**
 * Appends the text's bytes, no line feed: typographic marks become their plain forms, codes 32
 * to 255 go out as that byte (Latin-1), every other code unit as "?".
 */
export function appendText(bytes: number[], text: string): void {
  const plain = printerText(text);
  for (let i = 0; i < plain.length; i += 1) {
    const code = plain.charCodeAt(i);
    bytes.push(code >= 32 && code <= 255 ? code : QUESTION_MARK);
  }
}

/**
 * The text cut to the width when longer, the cut marked with an ellipsis. The width counts the
 * bytes the text takes on paper, where the ellipsis is three full stops, so a fitted text never
 * prints wider than the width.
 */
export function fitToWidth(text: string, width: number): string {
  const plain = text.replace(/[\u2013\u2014]/g, '-').replace(/\u00d7/g, 'x');
  if (printedLength(plain) <= width) return plain;
  const mark = width > unitWidth(ELLIPSIS) ? ELLIPSIS : '';
  const room = width - printedLength(mark);
  let kept = '';
  let used = 0;
  for (let i = 0; i < plain.length; i += 1) {
    const unit = plain.charAt(i);
    if (used + unitWidth(unit) > room) break;
    kept += unit;
    used += unitWidth(unit);
  }
  return kept + mark;
}

/** Appends the text fitted to the line, then LF. */
export function appendLine(bytes: number[], text: string): void {
  appendText(bytes, fitToWidth(text, LINE_WIDTH));
  bytes.push(LF);
}

/** Appends the text fitted to the line and centred (spaces before it only), then LF. */
export function appendCentred(bytes: number[], text: string): void {
  const fitted = fitToWidth(text, LINE_WIDTH);
  const pad = Math.floor((LINE_WIDTH - printedLength(fitted)) / 2);
  appendText(bytes, ' '.repeat(Math.max(0, pad)) + fitted);
  bytes.push(LF);
}

const RIGHT_COLUMN = Math.min(LINE_WIDTH - 2, 14);
const LEFT_COLUMN = LINE_WIDTH - RIGHT_COLUMN - 1;

/** Appends one line with the left text at the left edge and the right text at the right edge. */
export function appendTwoColumns(bytes: number[], left: string, right: string): void {
  const l = fitToWidth(left, LEFT_COLUMN);
  const r = fitToWidth(right, RIGHT_COLUMN);
  const fill = Math.max(0, LINE_WIDTH - printedLength(l) - printedLength(r));
  appendText(bytes, l + ' '.repeat(fill) + r);
  bytes.push(LF);
}

/** An amount with exactly two decimals, no currency sign, no grouping; "0.00" when missing. */
export function formatAmount(value: number | null | undefined): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '0.00';
  return roundMoney(value).toFixed(2);
}

/** The ESC/POS bytes of one receipt for a 42-column printer, ending with the paper cut. */
export function buildEscPosReceipt(job: ReceiptJob): Uint8Array {
  const { sale } = job;
  const bytes: number[] = [...INITIALISE, ...BOLD_ON];
  appendCentred(bytes, shopNameOf(job).toUpperCase());
  bytes.push(...BOLD_OFF);
  appendCentred(bytes, 'Sepora Tokova');
  appendCentred(bytes, `Ref ${job.receipt}`);
  appendLine(bytes, '='.repeat(LINE_WIDTH));
  appendCentred(bytes, textField(sale, 'created_local_at'));
  for (const line of job.lines) {
    appendLine(bytes, line.name);
    appendTwoColumns(
      bytes,
      `  ${String(line.qty)} x ${formatAmount(line.unit)}`,
      formatAmount(line.total),
    );
  }
  appendLine(bytes, '-'.repeat(LINE_WIDTH));
  appendTwoColumns(bytes, 'Subtotal', formatAmount(subtotalOf(sale)));
  const discount = discountOf(sale);
  if (discount !== null) appendTwoColumns(bytes, discountLabel(sale), `-${formatAmount(discount)}`);
  bytes.push(...BOLD_ON);
  appendTwoColumns(bytes, 'TOTAL', formatAmount(totalOf(sale)));
  bytes.push(...BOLD_OFF);
  if (isCashSale(sale)) {
    appendTwoColumns(bytes, 'Cash received', formatAmount(cashAmount(sale, 'cash_received')));
    appendTwoColumns(bytes, 'Change', formatAmount(cashAmount(sale, 'cash_change')));
  }
  appendLine(bytes, '='.repeat(LINE_WIDTH));
  appendTwoColumns(bytes, 'Payment', paymentCodeOf(sale) ?? '-');
  appendTwoColumns(bytes, 'Customer', customerOf(sale));
  bytes.push(LF);
  appendCentred(bytes, 'Thank you for your business!');
  bytes.push(...FEED_FIVE, ...CUT);
  return Uint8Array.from(bytes);
}
