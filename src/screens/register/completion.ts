import type { CartLine, Sale } from '../../data';
import type { ReceiptLine } from '../../receipts';
import type { Payment } from '../../sales';

/** A recorded sale with the cart lines as they were when it was completed. */
export interface CompletedSale {
  sale: Sale;
  lines: CartLine[];
}

/** The plain-text receipt waiting in the sale-complete dialog for WhatsApp. */
export interface WhatsappHandoff {
  phone: string;
  message: string;
}

export const CARD_TERMINAL_MESSAGE =
  'Card Terminal is under development — choose another payment method to complete.';
export const SHORTFALL_MESSAGE = 'Cash received is less than the total.';
export const WHATSAPP_NUMBER_MESSAGE =
  'Enter the customer’s +673 WhatsApp number to send the receipt.';
export const COMPLETE_FAILED_MESSAGE = 'Could not complete the sale.';

/** Fewest local digits a Brunei WhatsApp number can have. */
const MIN_WHATSAPP_DIGITS = 7;

/** The local part of a typed number: its digits without one leading 673 and leading zeros. */
export function whatsappLocalDigits(number: string): string {
  let digits = number.replace(/\D/g, '');
  if (digits.startsWith('673')) digits = digits.slice(3);
  return digits.replace(/^0+/, '');
}

export interface CompletionInputs {
  method: string;
  shortfall: boolean;
  sendWhatsapp: boolean;
  whatsappNumber: string;
}

/** The checks before a sale is recorded: the warning that stops it, or null to go on. */
export function completionBlocker(inputs: CompletionInputs): string | null {
  if (inputs.method === 'card_terminal') return CARD_TERMINAL_MESSAGE;
  if (inputs.shortfall) return SHORTFALL_MESSAGE;
  if (
    inputs.sendWhatsapp &&
    whatsappLocalDigits(inputs.whatsappNumber).length < MIN_WHATSAPP_DIGITS
  ) {
    return WHATSAPP_NUMBER_MESSAGE;
  }
  return null;
}

/** The payment record: only cash carries what was received and the change. */
export function paymentOf(method: string, received: number, change: number): Payment {
  return method === 'cash'
    ? { method, cash_received: received, cash_change: change }
    : { method, cash_received: null, cash_change: null };
}

/** Printable lines of sale or cart lines, in their order. */
export function receiptLinesOf(
  lines: readonly Pick<CartLine, 'item_name' | 'quantity' | 'unit_price' | 'total'>[],
): ReceiptLine[] {
  return lines.map((line) => ({
    name: line.item_name,
    qty: line.quantity,
    unit: line.unit_price,
    total: line.total,
  }));
}

/** The text of an error for the cashier, or the fallback when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return fallback;
}
