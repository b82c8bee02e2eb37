/*
 * Lays out the settings cards in a grid under one shared pair of success and error banners, and
 * ends with the sign-out button. The screen holds no settings itself: each card looks after its
 * own, and those that are given the banners object report their outcome through it to the top of
 * the page.
 */
import { LogOut } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useSessionState } from '../../data';
import { Notice } from '../../ui';
import { LocationCard } from './settings/LocationCard';
import { PaymentDetailsCard } from './settings/PaymentDetailsCard';
import { PrinterCard } from './settings/PrinterCard';
import { ScannersCard } from './settings/ScannersCard';
import { SecureDeleteCard } from './settings/SecureDeleteCard';
import { StoreCard } from './settings/StoreCard';
import { SyncCard } from './settings/SyncCard';
import { TerminalCard } from './settings/TerminalCard';
import { useBanners } from './settings/useBanners';

/** Settings for the terminal, location, sync, printer, payment details, secure delete and scanners. */
export function SettingsScreen() {
  // One instance for the whole screen. A card calling useBanners for itself would not be writing
  // to the object whose texts are rendered here.
  const banners = useBanners();
  const navigate = useNavigate();

  const logout = () => {
    // The registration, the local tables and the device settings stay on the terminal.
    useSessionState.getState().logout();
    // The session ends first, then the address changes. Replacing the entry keeps Settings out of
    // the history, so Back from the sign-in screen does not lead to it. "void" marks the possible
    // promise as deliberately not awaited.
    void navigate('/login', { replace: true });
  };

  return (
    <section className="mx-auto max-w-6xl space-y-6 p-4 sm:p-6">
      <header className="space-y-1">
        <h1 className="text-2xl font-semibold">Settings</h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Terminal, location, receipt and payment-display settings for this register.
        </p>
      </header>
      {banners.success && <Notice tone="ok">{banners.success}</Notice>}
      {banners.error && <Notice tone="error">{banners.error}</Notice>}
      <div className="grid gap-6 md:grid-cols-2">
        <StoreCard />
        <TerminalCard banners={banners} />
        <LocationCard banners={banners} />
        <PaymentDetailsCard banners={banners} />
        <SyncCard banners={banners} />
        <PrinterCard banners={banners} />
        <SecureDeleteCard />
        <ScannersCard banners={banners} />
      </div>
      <div className="flex justify-end">
        <button
          type="button"
          onClick={logout}
          className="inline-flex items-center gap-2 rounded-lg px-3 py-2 text-sm font-semibold text-red-700 hover:bg-red-50 dark:text-red-300 dark:hover:bg-red-950"
        >
          <LogOut aria-hidden="true" className="size-4" />
          Log out of this terminal
        </button>
      </div>
    </section>
  );
}
