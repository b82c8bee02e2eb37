import { printHost } from '../platform';
import { receiptMarkup, receiptStyles, renderReceiptHtml } from './html';
import type { ReceiptJob } from './receiptJob';
import type { PrintResult } from './printResult';

export const PRINT_BLOCKED_MESSAGE =
  'Pop-up blocked — allow pop-ups, or the on-page print dialog will be used.';

/** No pop-up window could be opened (or, for the on-page sheet, there is no page). */
export class PrintBlockedError extends Error {
  constructor(message: string = PRINT_BLOCKED_MESSAGE) {
    super(message);
    this.name = 'PrintBlockedError';
  }
}

export const PRINT_SHEET_ID = 'pos-receipt-print-sheet';
export const PRINT_SHEET_CLASS = 'pos-print-sheet';

const POPUP_PRINT_DELAY_MS = 300;
const POPUP_SAFETY_CLOSE_MS = 20000;
const SHEET_PRINT_DELAY_MS = 150;

function ignoreFailure(step: () => void): void {
  try {
    step();
  } catch {
    // Closing, focusing and watching are best effort: the receipt is already in the pop-up.
  }
}

/**
 * Prints the receipt from a small pop-up window. Returns once the receipt is written into the
 * pop-up; the print request follows 300 ms later, and the pop-up closes at the first of: the
 * end of printing, a change of its print media state, a failed print request, a 20000 ms
 * safety timer, or the user closing it. Raises PrintBlockedError when no window opens.
 */
export function openPrintPopup(job: ReceiptJob): void {
  const host = printHost();
  const popup = host.openWindow('', '_blank', 'width=340,height=700');
  if (!popup) throw new PrintBlockedError();

  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    ignoreFailure(() => popup.close());
    ignoreFailure(() => host.focusPage());
  };

  ignoreFailure(() => popup.addEventListener('afterprint', closeOnce));
  ignoreFailure(() => {
    if (typeof popup.matchMedia !== 'function') return;
    const media = popup.matchMedia('print');
    if (typeof media.addEventListener === 'function') media.addEventListener('change', closeOnce);
    else media.addListener?.(closeOnce);
  });

  popup.document.write(renderReceiptHtml(job));
  popup.document.close();

  host.setTimeout(() => {
    if (closed || popup.closed) return;
    try {
      popup.focus();
      popup.print();
    } catch {
      closeOnce();
      return;
    }
    host.setTimeout(() => {
      if (!closed && !popup.closed) closeOnce();
    }, POPUP_SAFETY_CLOSE_MS);
  }, POPUP_PRINT_DELAY_MS);
}

/**
 * Page rules for the sheet: hidden on screen; in print, the only thing shown. The receipt's
 * own rules are scoped under the sheet's id, so the register page keeps its look.
 */
function sheetStyles(): string {
  const sheet = `#${PRINT_SHEET_ID}`;
  return [
    `@media screen{${sheet}{display:none}}`,
    `@media print{body>*:not(${sheet}){display:none!important}` +
      `html,body{height:auto!important;overflow:visible!important;background:#fff!important}` +
      `${sheet}{display:block!important}}`,
    receiptStyles(sheet),
  ].join('\n');
}

/**
 * Prints the receipt through the register page's own print dialog, from the reused sheet
 * element at the end of the page. Raises PrintBlockedError when there is no page.
 */
export function printOnPageSheet(job: ReceiptJob): void {
  const host = printHost();
  const page = host.pageDocument();
  if (!page) throw new PrintBlockedError();
  let sheet = page.getElementById(PRINT_SHEET_ID);
  if (!sheet) {
    sheet = page.createElement('div');
    sheet.id = PRINT_SHEET_ID;
    sheet.className = PRINT_SHEET_CLASS;
    page.body.appendChild(sheet);
  }
  sheet.innerHTML = `<style>${sheetStyles()}</style>\n${receiptMarkup(job)}`;
  host.setTimeout(() => {
    host.focusPage();
    host.printPage();
  }, SHEET_PRINT_DELAY_MS);
}

/**
 * The "web" printer: the system print dialog from a pop-up, or from the on-page sheet where
 * pop-ups are blocked. Answers at once; any other failure is raised to the caller.
 */
export function printViaSystemDialog(job: ReceiptJob): PrintResult {
  try {
    openPrintPopup(job);
    return { ok: true, via: 'web', message: 'Opened the print dialog.' };
  } catch (error) {
    if (!(error instanceof PrintBlockedError)) throw error;
  }
  printOnPageSheet(job);
  return {
    ok: true,
    via: 'web',
    message:
      'Pop-ups are blocked here — opened the on-page print dialog instead (pick your printer there).',
  };
}
