import type { Location, LocationId } from './records';

export type PaymentMethodId = 'cash' | 'bibd_transfer' | 'bibd_vcard' | 'qrcode' | 'card_terminal';

export interface PaymentMethod {
  id: PaymentMethodId;
  label: string;
  /** Offered but not yet usable. */
  hint?: string;
}

/** The payment methods in the register's order. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'cash', label: 'Cash' },
  { id: 'bibd_transfer', label: 'BIBD Transfer' },
  { id: 'bibd_vcard', label: 'BIBD vCard' },
  { id: 'qrcode', label: 'Online Payment (QR)' },
  { id: 'card_terminal', label: 'Card Terminal', hint: 'Under Development' },
];

export function isPaymentMethodId(id: unknown): id is PaymentMethodId {
  return PAYMENT_METHODS.some((method) => method.id === id);
}

/** The label of a payment method; "—" when none; an unknown id as itself. */
export function paymentLabel(id: string | null | undefined): string {
  if (!id) return '—';
  return PAYMENT_METHODS.find((method) => method.id === id)?.label ?? id;
}

/** A long text as its first 4 characters, "…" and its last 4. */
export function shortTxnId(text: string): string {
  return text.length > 8 ? `${text.slice(0, 4)}…${text.slice(-4)}` : text;
}

/**
 * The name of a location in the shop's list; undefined when the id is null or not in the list
 * (each screen has its own wording for those cases).
 */
export function locationName(
  locations: readonly Location[],
  id: LocationId | null | undefined,
): string | undefined {
  if (id === null || id === undefined) return undefined;
  return locations.find((location) => String(location.id) === String(id))?.name;
}

/** Escapes a text for the HTML receipt; single quotes stay as they are. */
export function escapeHtml(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
