/*
 * Lets the user choose how receipts are printed, switch auto-print and run a test print. On mount
 * the stored provider and auto-print flag are read together, and the controls for them unlock once
 * that read has settled. After that a change goes to the screen first and to storage second, with
 * a banner if the write fails. The Bluetooth part appears for the native-bt provider alone, as a
 * printer list inside the Android app and as a notice elsewhere.
 */
import { useEffect, useRef, useState } from 'react';
import { Printer } from 'lucide-react';
import {
  getAutoPrint,
  getPrinterProvider,
  setAutoPrint,
  setPrinterProvider,
  type PrinterProviderId,
} from '../../../data';
import { isAndroidApp, offeredPrinterProviders, printTestReceipt } from '../../../receipts';
import { Badge, Button } from '../../../ui';
import { BluetoothPrinterPanel } from './BluetoothPrinterPanel';
import { HINT_CLASS, SettingsCard } from './SettingsCard';
import { messageOr } from './settingsText';
import { useBluetoothPrinters } from './useBluetoothPrinters';
import type { Banners } from './useBanners';

const SAVE_FAILED = 'Could not save the printer setting on this device. Please try again.';
const UNAVAILABLE_TOOLTIP = 'The selected printer is not available in this runtime.';

/** How receipts leave this register: the provider, the Bluetooth printer, auto-print, a test. */
export function PrinterCard({ banners }: { banners: Banners }) {
  // These two defaults, web printing and auto-print on, are what the user sees until the stored
  // values arrive, and also if reading them fails.
  const [provider, setProvider] = useState<PrinterProviderId>('web');
  // The setter has a name of its own because setAutoPrint is the imported function that writes to
  // storage; this one changes only what is on screen.
  const [autoPrint, setAutoPrintShown] = useState(true);
  // The choices answer only once the stored ones are shown, so a change is never overwritten.
  const [loaded, setLoaded] = useState(false);
  const [testing, setTesting] = useState(false);
  // Guards against a second test print in the same render, when the testing state would still read
  // false; the state is there to drive the button's busy look.
  const testingRef = useRef(false);
  const providers = offeredPrinterProviders();
  const android = isAndroidApp();
  // Hooks must run on each render, so the condition is passed in as an argument instead of
  // wrapping the call. It is the same condition under which the panel is drawn below.
  const bluetooth = useBluetoothPrinters(provider === 'native-bt' && android);

  useEffect(() => {
    // Cleared by the cleanup function, so a read that finishes after the card has closed does not
    // touch its state.
    let open = true;
    Promise.all([getPrinterProvider(), getAutoPrint()])
      .then(([storedProvider, storedAutoPrint]) => {
        if (!open) return;
        // Both values are set in one step after both reads succeed. If either read fails, neither
        // is applied and both defaults stay.
        setProvider(storedProvider);
        setAutoPrintShown(storedAutoPrint);
      })
      // Unreadable settings leave the defaults on screen.
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike; otherwise a failed read would leave the radios and
        // the checkbox disabled for good.
        if (open) setLoaded(true);
      });
    return () => {
      open = false;
    };
  }, []);

  const chooseProvider = (id: PrinterProviderId) => {
    // The radio moves at once, without waiting for the write. A failed write raises the banner and
    // the radio stays on the new choice, which the test print then uses.
    setProvider(id);
    setPrinterProvider(id).catch(() => banners.showError(SAVE_FAILED));
  };

  const toggleAutoPrint = (flag: boolean) => {
    setAutoPrintShown(flag);
    setAutoPrint(flag).catch(() => banners.showError(SAVE_FAILED));
  };

  const testPrint = async () => {
    if (testingRef.current) return;
    testingRef.current = true;
    setTesting(true);
    banners.clearError();
    try {
      // Tests the provider shown on screen, passed explicitly, so the test does not depend on the
      // write to storage having finished.
      const result = await printTestReceipt(provider);
      // A print can fail in two ways: as a result with ok false, which carries its own message, or
      // as a thrown error, handled in the catch.
      if (result.ok) banners.showSuccess(result.message);
      else banners.showError(result.message);
    } catch (error) {
      banners.showError(messageOr(error, 'Test print failed.'));
    } finally {
      testingRef.current = false;
      setTesting(false);
    }
  };

  // Web printing counts as usable without a lookup; another provider must be in the offered list
  // and report itself available. A stored native-bt that is not offered here gives false. The
  // value affects only the tooltip: the button can still be pressed, and the outcome goes to the
  // banner.
  const chosenUsable =
    provider === 'web' || providers.some((entry) => entry.id === provider && entry.available());

  return (
    <SettingsCard
      icon={Printer}
      title="Receipt printer"
      wide
      description="How receipts leave this register — used by the post-sale print, Reprint on Completed, and auto-print. Choice is stored on this device only."
    >
      <fieldset className="grid gap-2 sm:grid-cols-2">
        <legend className="sr-only">Printer</legend>
        {providers.map((entry) => {
          // Asked again on each render. An unavailable provider stays listed with a badge but
          // cannot be picked, although it can still be shown as checked when it is the stored
          // choice.
          const available = entry.available();
          return (
            <label
              key={entry.id}
              className={`flex items-start gap-3 rounded-xl border px-3 py-3 ${
                provider === entry.id
                  ? 'border-indigo-500 bg-indigo-50 dark:border-indigo-400 dark:bg-indigo-950'
                  : 'border-slate-200 dark:border-slate-700'
              } ${available ? 'cursor-pointer' : 'cursor-not-allowed opacity-70'}`}
            >
              <input
                type="radio"
                name="printer-provider"
                value={entry.id}
                checked={provider === entry.id}
                disabled={!available || !loaded}
                onChange={() => chooseProvider(entry.id)}
                className="mt-0.5 size-4 accent-indigo-600"
              />
              <span className="min-w-0">
                <span className="flex flex-wrap items-center gap-2 text-sm font-semibold">
                  {entry.label}
                  {!available && <Badge tone="slate">n/a here</Badge>}
                </span>
                <span className="block text-xs text-slate-600 dark:text-slate-300">
                  {entry.description}
                </span>
              </span>
            </label>
          );
        })}
      </fieldset>
      {provider === 'native-bt' &&
        (android ? (
          <BluetoothPrinterPanel bluetooth={bluetooth} />
        ) : (
          <p className="rounded-xl border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-950 dark:border-amber-600 dark:bg-amber-950 dark:text-amber-100">
            Bluetooth thermal printing needs the Sepora POS Android app — not this browser. Pick
            “Web / System Print”, or open this Settings page inside the APK.
          </p>
        ))}
      <label className="flex items-center gap-2 text-sm font-medium">
        <input
          type="checkbox"
          checked={autoPrint}
          disabled={!loaded}
          onChange={(event) => toggleAutoPrint(event.target.checked)}
          className="size-4 accent-indigo-600"
        />
        Auto-print after each sale
      </label>
      <div className="flex flex-wrap items-center gap-3">
        <Button
          variant="secondary"
          busy={testing}
          title={chosenUsable ? undefined : UNAVAILABLE_TOOLTIP}
          onClick={() => void testPrint()}
          icon={<Printer aria-hidden="true" className="size-4" />}
        >
          Test print receipt
        </Button>
      </div>
      <p className={HINT_CLASS}>
        Auto-print is on by default; a receipt prints through the chosen provider right after a sale
        completes (only when that provider is actually available).
      </p>
    </SettingsCard>
  );
}
