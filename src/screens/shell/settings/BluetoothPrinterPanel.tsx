/*
 * Renders the list of paired printers as radio buttons, with a refresh button above it. It holds
 * no state of its own: the list, the loading flag, the error and the chosen printer all arrive in
 * the bluetooth prop, and Refresh, Retry and a pick call back into that same object. The parent
 * therefore owns the state, and a pick shows here once chosen changes in the prop.
 */
import { Bluetooth, Check, RefreshCw } from 'lucide-react';
import { Button, Spinner } from '../../../ui';
import { HINT_CLASS } from './SettingsCard';
import type { BluetoothPrinters } from './useBluetoothPrinters';

/** The Android app's paired printers, to pick the one this register prints to. */
export function BluetoothPrinterPanel({ bluetooth }: { bluetooth: BluetoothPrinters }) {
  // The body shows one state at a time, tested in this order: listing, listError, an empty list, a
  // filled list. Because listing comes first, a refresh hides an earlier error or list until it
  // ends. A printers value of null matches none of the later branches and draws nothing, which
  // keeps "not listed yet" apart from the empty array that brings up the pairing hint.
  const { printers, listing, listError, chosen } = bluetooth;
  return (
    <div className="space-y-3 rounded-xl border border-slate-200 p-4 dark:border-slate-700">
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 text-sm font-semibold">
          <Bluetooth aria-hidden="true" className="size-4" />
          Bluetooth printer
        </h3>
        <Button
          variant="secondary"
          busy={listing}
          onClick={bluetooth.list}
          icon={<RefreshCw aria-hidden="true" className="size-4" />}
        >
          Refresh
        </Button>
      </div>
      <p className={HINT_CLASS}>Pick which paired printer this register sends receipts to.</p>
      {listing ? (
        <p role="status" className="flex items-center gap-2 text-sm">
          <Spinner />
          Scanning for paired printers…
        </p>
      ) : listError ? (
        <div
          role="alert"
          className="flex flex-wrap items-center justify-between gap-2 rounded-lg border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-900 dark:border-red-700 dark:bg-red-950 dark:text-red-100"
        >
          <span>{listError}</span>
          <Button variant="secondary" disabled={listing} onClick={bluetooth.list}>
            Retry
          </Button>
        </div>
      ) : printers && printers.length === 0 ? (
        <p className={HINT_CLASS}>
          No Bluetooth printers paired. Pair your printer in Android Settings → Bluetooth, then tap
          Refresh.
        </p>
      ) : printers ? (
        <fieldset className="space-y-2">
          <legend className="sr-only">Bluetooth printer</legend>
          {printers.map((printer) => {
            // Printers are matched by address, not by name, so two devices with the same name stay
            // separate choices. With nothing chosen the optional chaining gives undefined, and no
            // row is marked.
            const picked = chosen?.address === printer.address;
            return (
              <label
                key={printer.address}
                className={`flex cursor-pointer items-center gap-3 rounded-lg border px-3 py-2 ${
                  picked
                    ? 'border-indigo-500 bg-indigo-50 dark:border-indigo-400 dark:bg-indigo-950'
                    : 'border-slate-200 dark:border-slate-700'
                }`}
              >
                <input
                  type="radio"
                  name="bluetooth-printer"
                  value={printer.address}
                  checked={picked}
                  onChange={() => bluetooth.choose(printer)}
                  className="size-4 accent-indigo-600"
                />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-semibold">{printer.name}</span>
                  <span className="block font-mono text-xs text-slate-600 uppercase dark:text-slate-300">
                    {printer.address}
                  </span>
                </span>
                {picked && (
                  <Check
                    aria-hidden="true"
                    className="size-5 text-indigo-700 dark:text-indigo-300"
                  />
                )}
              </label>
            );
          })}
        </fieldset>
      ) : null}
    </div>
  );
}
