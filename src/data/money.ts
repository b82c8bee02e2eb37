/**
 * Rounds to the cent, half away from zero. The amount in cents is first cut to 12 significant
 * digits, which removes binary noise (1.005 is stored as 1.00499…) without double rounding.
 */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const sign = amount < 0 ? -1 : 1;
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(12)));
  const result = (sign * cents) / 100;
  return result === 0 ? 0 : result;
}

const grouped = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "B$1,234.50"; a negative amount shows as "-B$3.00". */
export function formatMoney(amount: number | null | undefined): string {
  const value = roundMoney(Number(amount ?? 0));
  const text = grouped.format(Math.abs(value));
  return value < 0 ? `-B$${text}` : `B$${text}`;
}

/** Cash is compared with totals with this tolerance. */
export const CASH_TOLERANCE = 0.001;
