import type { PrinterProviderId } from '../data';

/** What every printer and the dispatch answer. */
export interface PrintResult {
  /** The receipt reached a printer or a print dialog. */
  ok: boolean;
  /** The path actually used; "none" after a failure. */
  via: PrinterProviderId | 'none';
  /** A sentence for the cashier. */
  message: string;
}

/** An error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
