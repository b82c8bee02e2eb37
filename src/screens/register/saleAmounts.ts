import { CASH_TOLERANCE, roundMoney } from '../../data';

/** A number read from the start of a typed text, as the money fields read it; NaN when none. */
export function leadingNumber(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : Number.NaN;
}

/** An amount typed into a money field: read from its start, 0 when unreadable, to the cent. */
export function typedAmount(text: string): number {
  const value = leadingNumber(text);
  return Number.isNaN(value) ? 0 : roundMoney(value);
}

/** An amount as the money inputs show it: two decimals. */
export function amountText(amount: number): string {
  return roundMoney(amount).toFixed(2);
}

export interface CashState {
  cashText: string;
  cashEdited: boolean;
}

/** Cash received: what was typed or picked, else the total itself. */
export function cashReceived(cash: CashState, total: number): number {
  return typedAmount(cash.cashEdited ? cash.cashText : amountText(total));
}

/** Change to give back, never below 0. */
export function changeDue(received: number, total: number): number {
  return roundMoney(Math.max(0, received - total));
}

/** Cash is short when received is below the total by more than the tolerance. */
export function isShortfall(method: string, received: number, total: number): boolean {
  return method === 'cash' && received < total - CASH_TOLERANCE;
}

export interface QuickAmount {
  label: string;
  amount: number;
}

/** The quick cash buttons: the total, a dollar more, five more, and the next whole dollar. */
export function quickCashAmounts(total: number): QuickAmount[] {
  return [
    { label: 'Exact', amount: roundMoney(total) },
    { label: '+B$1', amount: roundMoney(total + 1) },
    { label: '+B$5', amount: roundMoney(total + 5) },
    { label: 'Round', amount: Math.max(total, roundMoney(Math.ceil(total))) },
  ];
}

/**
 * The discount value of a typed text: none when it does not start with a number, otherwise at
 * least 0 (the upper limits are the discount rule's).
 */
export function discountValueOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = leadingNumber(text);
  return Number.isNaN(value) ? null : Math.max(0, value);
}
