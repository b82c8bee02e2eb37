/*
 * Shows the scanner phones linked to this register and the code for pairing another. The data and
 * actions come from useLinkedScanners, which gets the banners; this component only decides what to
 * draw. Pairing needs a device uid: without one the pair button is disabled, Refresh is left out
 * and a hint asks to finish Setup. Once a code is held, its box shows the code with a countdown or
 * an expiry notice, and the list of linked phones follows below.
 */
import { Check, QrCode, RefreshCw, ScanLine } from 'lucide-react';
import { localDateTime } from '../../../data';
import { Button } from '../../../ui';
import { HINT_CLASS, LABEL_CLASS, SettingsCard } from './SettingsCard';
import { formatPairingCountdown, pairingSecondsLeft } from '../../../scanning';
import { scannerChip, scannerTypeLabel } from './settingsText';
import { useLinkedScanners } from './useLinkedScanners';
import type { Banners } from './useBanners';

/** The Pindora scanner phones of this register, and pairing another one. */
export function ScannersCard({ banners }: { banners: Banners }) {
  // The countdown is worked out from held.expiresAt and the now value of this hook, so the time
  // left changes on screen when the hook supplies a new now and the component renders again. No
  // timer runs in this component.
  const scanners = useLinkedScanners(banners);
  // The first three steer the pairing part. A held code remains on display after it expires,
  // greyed out and with the notice in place of the countdown, until held itself changes; its
  // presence also turns the button text into "New pairing code". The linked message is tested
  // apart from expired, so it can appear beside either.
  const { deviceUid, held, expired, paired } = scanners;

  // The countdown has the timer role with aria-live off, which keeps screen readers from
  // announcing each tick, while the linked message has the status role so that it is announced.
  // The list of phones does not depend on held or deviceUid: an empty array brings up the hint on
  // how to pair, and a filled one is drawn in the order the hook gives.
  return (
    <SettingsCard
      icon={ScanLine}
      title="Linked scanners"
      wide
      description="Pindora phones that scan barcodes or card numbers and send them to this register."
    >
      <div className="flex flex-wrap gap-2">
        <Button
          busy={scanners.starting}
          disabled={!deviceUid}
          onClick={scanners.start}
          icon={<QrCode aria-hidden="true" className="size-4" />}
        >
          {held ? 'New pairing code' : 'Pair a scanner'}
        </Button>
        {deviceUid && (
          <Button
            variant="secondary"
            busy={scanners.loading}
            onClick={scanners.refresh}
            icon={<RefreshCw aria-hidden="true" className="size-4" />}
          >
            Refresh
          </Button>
        )}
      </div>
      {!deviceUid && (
        <p className={HINT_CLASS}>
          Register this terminal first (finish Setup) before pairing scanners.
        </p>
      )}
      {held && (
        <div className="space-y-2 rounded-xl border border-indigo-200 bg-indigo-50 p-4 text-center dark:border-indigo-700 dark:bg-indigo-950">
          <p className="text-sm text-indigo-950 dark:text-indigo-100">
            On the Pindora phone, enter
          </p>
          <p
            data-testid="pairing-code"
            className={`font-mono text-4xl font-bold tracking-[0.3em] ${
              expired ? 'text-slate-500 dark:text-slate-400' : 'text-indigo-950 dark:text-white'
            }`}
          >
            {held.code}
          </p>
          {expired ? (
            <p className="inline-block rounded-full bg-red-700 px-3 py-1 text-sm font-semibold text-white">
              Code expired — start again
            </p>
          ) : (
            <p
              role="timer"
              aria-live="off"
              className="text-sm font-medium text-indigo-950 dark:text-indigo-100"
            >
              Expires in {formatPairingCountdown(pairingSecondsLeft(held.expiresAt, scanners.now))}
            </p>
          )}
          {scanners.linked && (
            <p
              role="status"
              className="mx-auto flex w-fit items-center gap-1.5 rounded-full bg-emerald-700 px-3 py-1 text-sm font-semibold text-white"
            >
              <Check aria-hidden="true" className="size-4" />
              {scanners.linked}
            </p>
          )}
        </div>
      )}
      <div>
        <h3 className={`${LABEL_CLASS} font-semibold`}>Linked to this register</h3>
        {paired.length === 0 ? (
          <p className={HINT_CLASS}>
            No scanners linked yet. Press “Pair a scanner” and enter the code in the Pindora app.
          </p>
        ) : (
          <ul className="divide-y divide-slate-200 rounded-xl border border-slate-200 dark:divide-slate-700 dark:border-slate-700">
            {paired.map((device) => {
              // One call supplies both the wording and the active flag, so text and colour cannot
              // disagree about a phone. The flag selects green or grey, and the text carries the
              // state for those who cannot tell the colours apart.
              const chip = scannerChip(device);
              return (
                <li
                  key={device.device_uid}
                  className="flex items-center justify-between gap-3 px-4 py-2"
                >
                  <div className="min-w-0">
                    <p className="truncate text-sm font-semibold">{device.device_name}</p>
                    <p className="truncate text-xs text-slate-600 dark:text-slate-300">
                      {scannerTypeLabel(device.device_type)} · last seen{' '}
                      {localDateTime(device.last_activity_at)}
                    </p>
                  </div>
                  <span
                    className={`shrink-0 rounded-full px-2.5 py-0.5 text-xs font-semibold ${
                      chip.active
                        ? 'bg-emerald-700 text-white'
                        : 'bg-slate-200 text-slate-800 dark:bg-slate-700 dark:text-slate-100'
                    }`}
                  >
                    {chip.text}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <p className={HINT_CLASS}>
        Scanners are revoked from Seller Center → Devices. Unlinking here is not supported, so a
        phone cannot quietly disconnect itself from the register.
      </p>
    </SettingsCard>
  );
}
