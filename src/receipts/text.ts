/*
 * Builds the plain-text receipt as a list of lines, top to bottom, and joins them at the end.
 * Amounts come through the receiptJob readers, which supply fallbacks for missing sale fields, and
 * optional lines are left out rather than printed empty.
 */
import { formatMoney, paymentLabel } from '../data';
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

/**
 * Column where amounts start: "Subtotal" has 8 characters and gets 14 spaces. A label of 22 or
 * more is not cut, so its amount follows with no gap.
 */
const LABEL_WIDTH = 22;

function amountLine(label: string, amount: string): string {
  return label.padEnd(LABEL_WIDTH, ' ') + amount;
}

/** The plain-text receipt sent to WhatsApp: lines joined by single line feeds. */
export function renderReceiptText(job: ReceiptJob): string {
  const { sale } = job;
  const lines: string[] = ['Sepora Receipt', '', shopNameOf(job)];
  if (job.locationName) lines.push(job.locationName);
  lines.push(`Ref ${job.receipt}`);
  const when = textField(sale, 'created_local_at');
  if (when) lines.push(when);
  lines.push('');
  for (const line of job.lines) {
    lines.push(`${line.name}  × ${line.qty}   ${formatMoney(line.total)}`);
  }
  lines.push('');
  lines.push(amountLine('Subtotal', formatMoney(subtotalOf(sale))));
  const discount = discountOf(sale);
  if (discount !== null) lines.push(amountLine(discountLabel(sale), `-${formatMoney(discount)}`));
  lines.push(amountLine('TOTAL', formatMoney(totalOf(sale))));
  // Each cash line also needs its own stored amount; a stored 0 still prints, as only null is
  // skipped.
  if (isCashSale(sale)) {
    const received = cashAmount(sale, 'cash_received');
    const change = cashAmount(sale, 'cash_change');
    if (received !== null) lines.push(amountLine('Cash received', formatMoney(received)));
    if (change !== null) lines.push(amountLine('Change', formatMoney(change)));
  }
  lines.push('');
  lines.push(`Payment:  ${paymentLabel(paymentCodeOf(sale))}`);
  lines.push(`Customer: ${customerOf(sale)}`);
  lines.push('');
  lines.push('Thank you for your purchase!');
  return lines.join('\n');
}
