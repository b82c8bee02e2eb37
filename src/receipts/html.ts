/*
 * Turns a receipt job into HTML by joining strings, without touching the DOM. The page renderer
 * wraps the markup and the style rules, scoped to the body, into a complete document; both parts
 * are also exported so that they can be placed under another root. Amounts and sale fields come
 * from the receiptJob helpers and are formatted here. Text taken from the job goes through
 * escapeHtml where it enters a tag or attribute. The class names in the markup and the selectors
 * in the styles depend on each other and must change together.
 */
import { escapeHtml, formatMoney, paymentLabel } from '../data';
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
 * The receipt's style rules under a root selector: "body" for the printable page, the print
 * sheet's selector on the register page so that nothing outside the sheet is touched.
 */
export function receiptStyles(root: string): string {
  // With root "body" a rule reads "body .receipt h1{...}", so it matches inside the receipt only.
  // A selector after a comma needs the prefix again, as in the td and th rule; a bare "th" there
  // would style the whole page.
  const r = `${root} .receipt`;
  return [
    `${r}{font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,"Liberation Mono","Courier New",monospace;width:300px;margin:0 auto;padding:12px 8px;font-size:12px;line-height:1.35;color:#111;background:#fff;box-sizing:content-box}`,
    `${r} .head{text-align:center}`,
    `${r} .logo{display:block;margin:0 auto 4px;max-width:80px;max-height:60px;width:auto;height:auto;object-fit:contain}`,
    `${r} h1{margin:0;font-size:15px;letter-spacing:0.5px;font-weight:bold}`,
    `${r} .product{font-size:11px;color:#666;margin-bottom:6px}`,
    `${r} .ref{font-weight:bold}`,
    `${r} hr{border:0;border-top:1px dashed #999;margin:6px 0}`,
    `${r} table{width:100%;border-collapse:collapse}`,
    `${r} td,${r} th{padding:2px 0;vertical-align:top;font-weight:normal}`,
    `${r} th{font-size:10px;color:#666;text-transform:uppercase;text-align:left;border-top:1px dashed #999;border-bottom:1px dashed #999}`,
    `${r} .right{text-align:right}`,
    `${r} .nowrap{white-space:nowrap}`,
    `${r} .each{color:#666;white-space:nowrap;padding-left:8px}`,
    `${r} .total td{font-weight:bold;font-size:14px;padding-top:4px}`,
    `${r} .details td{font-size:10px;color:#666}`,
    `${r} .footer{text-align:center;font-size:11px;margin-top:8px}`,
  ].join('\n');
}

/**
 * The label spans three of the table's four columns, which puts the amount under the line totals.
 * Label and amount are escaped here, so callers pass plain text; className goes in as it is and
 * has to be a fixed name.
 */
function amountRow(label: string, amount: string, className = ''): string {
  const cls = className ? ` class="${className}"` : '';
  return `<tr${cls}><td colspan="3">${escapeHtml(label)}</td><td class="right nowrap">${escapeHtml(amount)}</td></tr>`;
}

/** The receipt's markup: the content of the page body, or of the print sheet. */
export function receiptMarkup(job: ReceiptJob): string {
  const { sale } = job;
  // Escaping keeps a quote in the address from ending the src attribute. Without a logo the empty
  // string leaves just a blank line in the markup.
  const logo = job.shopLogo ? `<img class="logo" src="${escapeHtml(job.shopLogo)}" alt="">` : '';
  // Cells span 2 + 1 + 1 columns to match the four-column header. The line total is printed as the
  // job gives it, not recalculated from quantity and unit price.
  const items = job.lines
    .map(
      (line) =>
        `<tr><td colspan="2">${escapeHtml(line.name)}</td>` +
        `<td class="right each">${escapeHtml(`${line.qty} × ${formatMoney(line.unit)}`)}</td>` +
        `<td class="right nowrap">${escapeHtml(formatMoney(line.total))}</td></tr>`,
    )
    .join('');
  // The order of the pushes is the order on paper.
  const rows = [amountRow('Subtotal', formatMoney(subtotalOf(sale)))];
  const discount = discountOf(sale);
  // Only null leaves the row out; a discount of 0 would still print one.
  if (discount !== null) {
    rows.push(amountRow(discountLabel(sale), `−${formatMoney(discount)}`));
  }
  if (isCashSale(sale)) {
    const received = cashAmount(sale, 'cash_received');
    const change = cashAmount(sale, 'cash_change');
    // Each cash row has its own null check, so a change of 0 is printed while a missing amount
    // gets no row.
    if (received !== null) rows.push(amountRow('Cash received', formatMoney(received)));
    if (change !== null) rows.push(amountRow('Change', formatMoney(change)));
  }
  rows.push(amountRow('TOTAL', formatMoney(totalOf(sale)), 'total'));
  // The details sit in a table of their own with two columns, so these rows need no colspan.
  const detail = (label: string, value: string) =>
    `<tr><td>${escapeHtml(label)}</td><td class="right">${escapeHtml(value)}</td></tr>`;
  return [
    '<div class="receipt">',
    '<div class="head">',
    logo,
    `<h1>${escapeHtml(shopNameOf(job))}</h1>`,
    '<div class="product">Sepora Tokova</div>',
    `<div class="ref">${escapeHtml(job.receipt)}</div>`,
    '</div>',
    '<hr>',
    '<table class="items">',
    '<thead><tr><th colspan="2">Item</th><th class="right">Qty</th><th class="right">Line</th></tr></thead>',
    `<tbody>${items}`,
    '<tr><td colspan="4">&nbsp;</td></tr>',
    rows.join(''),
    '</tbody></table>',
    '<hr>',
    '<table class="details"><tbody>',
    detail('Payment', paymentLabel(paymentCodeOf(sale))),
    detail('Customer', customerOf(sale)),
    detail('Date', textField(sale, 'created_local_at')),
    detail('Ref', textField(sale, 'pos_txn_id')),
    '</tbody></table>',
    '<div class="footer">Thank you for your business!</div>',
    '</div>',
  ].join('\n');
}

/** The printable receipt: a complete HTML page laid out as a 300-pixel till receipt. */
export function renderReceiptHtml(job: ReceiptJob): string {
  // The body rule is added here and not in receiptStyles, so a caller using another root does not
  // get its page's margin and background reset. The charset line matters because the markup holds
  // characters beyond ASCII, such as the multiplication and minus signs.
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(`${shopNameOf(job)} — ${job.receipt}`)}</title>`,
    `<style>\nbody{margin:0;background:#fff}\n${receiptStyles('body')}\n</style>`,
    '</head>',
    '<body>',
    receiptMarkup(job),
    '</body>',
    '</html>',
  ].join('\n');
}
