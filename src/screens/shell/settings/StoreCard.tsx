/*
 * Shows the shop held in the session, with its logo or a letter tile, its name and its receipt
 * prefix, and links to the Seller Center. It only reads the session, and each missing value has
 * its own fallback, so the card also draws without a seller.
 */
import { ExternalLink, Store } from 'lucide-react';
import { SELLER_CENTRE_URL } from '../../../config';
import { useSessionState } from '../../../data';
import { SettingsCard } from './SettingsCard';

/** The shop this terminal sells for, and the way to its Seller Center. */
export function StoreCard() {
  // Selecting just the seller keeps other session changes from redrawing the card.
  const seller = useSessionState((state) => state.seller);
  const name = seller?.shop_name ?? '';
  // Array.from splits by code point, so a name that starts with an emoji does not yield half a
  // character. "  Kemboja" gives "K"; an empty or blank name gives "S".
  const initial = Array.from(name.trim())[0] ?? 'S';

  return (
    <SettingsCard icon={Store} title="Store">
      <div className="flex items-center gap-4">
        {seller?.shop_logo ? (
          <img
            src={seller.shop_logo}
            alt=""
            referrerPolicy="no-referrer"
            className="size-14 shrink-0 rounded-xl border border-slate-200 object-cover dark:border-slate-700"
          />
        ) : (
          <span
            aria-hidden="true"
            className="flex size-14 shrink-0 items-center justify-center rounded-xl bg-indigo-700 text-2xl font-bold text-white dark:bg-indigo-500 dark:text-indigo-950"
          >
            {initial}
          </span>
        )}
        <div className="min-w-0">
          <p className="truncate text-base font-semibold">{name || '—'}</p>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            Receipt prefix: {seller?.receipt_prefix || '—'}
          </p>
        </div>
      </div>
      <a
        href={SELLER_CENTRE_URL}
        target="_blank"
        rel="noreferrer noopener"
        className="inline-flex items-center gap-1.5 text-sm font-semibold text-indigo-700 hover:underline dark:text-indigo-300"
      >
        Open Seller Center
        <ExternalLink aria-hidden="true" className="size-4" />
      </a>
    </SettingsCard>
  );
}
