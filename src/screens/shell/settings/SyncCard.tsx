/*
 * Shows the connection state, the last sync time and the number of waiting uploads, and runs a
 * sync when the button is pressed. Connection and sync state come from the shared device store and
 * the count from a live query, so syncs started elsewhere show here too. A sync started here
 * reports through the banners passed in by the parent, with separate outcomes for full success,
 * failed uploads and a thrown error.
 */
import { useRef, useState } from 'react';
import { RefreshCw, Wifi, WifiOff } from 'lucide-react';
import { localDateTime, useDeviceState } from '../../../data';
import { syncAll } from '../../../sync';
import { Button } from '../../../ui';
import { useSyncQueueCount } from '../../liveQueries';
import { HINT_CLASS, SettingsCard } from './SettingsCard';
import { failureMessage } from '../setup';
import { pendingUploadsText } from './settingsText';
import type { Banners } from './useBanners';

/** What Settings says when the catalog synced but the sales did not all go up. */
export function uploadFailedText(reason: string): string {
  // The reason goes in as it is and ends the sentence, so it has to bring its own full stop.
  return `The catalog is up to date, but sales could not be uploaded yet: ${reason}`;
}

/** Whether the server is reachable, what waits to upload, and a sync on demand. */
export function SyncCard({ banners }: { banners: Banners }) {
  const online = useDeviceState((state) => state.online);
  const syncing = useDeviceState((state) => state.syncing);
  const lastSyncAt = useDeviceState((state) => state.lastSyncAt);
  const unsynced = useSyncQueueCount();
  const [running, setRunning] = useState(false);
  // The ref changes at once, while the running state only changes with the next render. Two clicks
  // before that render would both get past a check of the state.
  const runningRef = useRef(false);
  // The store's flag covers syncs started elsewhere, the local one the whole run of syncNow,
  // including any part in which the store's flag is not set.
  const busy = syncing || running;

  const syncNow = async () => {
    // Reads the store afresh, since the syncing value above dates from the last render and may
    // miss a sync that has begun since.
    if (useDeviceState.getState().syncing || runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    // An error from an earlier attempt must not stay up beside this attempt's result.
    banners.clearError();
    try {
      const { uploadErrors } = await syncAll();
      // The catalog is fresh, but sales still wait: not a success to report.
      if (uploadErrors.length > 0) banners.showError(uploadFailedText(uploadErrors[0]!));
      else banners.showSuccess('Sync complete.');
    } catch (error) {
      banners.showError(failureMessage(error, 'Sync failed — are you online?'));
    } finally {
      // Released in finally, so a failed sync does not leave the button dead until the card is
      // mounted again.
      runningRef.current = false;
      setRunning(false);
    }
  };

  return (
    <SettingsCard icon={RefreshCw} title="Sync & connectivity">
      <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
        <span
          className={`inline-flex items-center gap-1.5 font-semibold ${
            online ? 'text-emerald-700 dark:text-emerald-400' : 'text-red-700 dark:text-red-400'
          }`}
        >
          {online ? (
            <Wifi aria-hidden="true" className="size-4" />
          ) : (
            <WifiOff aria-hidden="true" className="size-4" />
          )}
          {online ? 'Online' : 'Offline'}
        </span>
        <span className="text-slate-600 dark:text-slate-300">
          Last sync {localDateTime(lastSyncAt)}
        </span>
      </div>
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="text-slate-700 dark:text-slate-200">Pending uploads</span>
        <span
          data-testid="pending-uploads"
          className={`font-semibold ${
            unsynced === 0
              ? 'text-emerald-700 dark:text-emerald-400'
              : 'text-amber-700 dark:text-amber-400'
          }`}
        >
          {pendingUploadsText(unsynced)}
        </span>
      </div>
      <Button
        className="w-full"
        busy={busy}
        busyText="Syncing…"
        disabled={!online}
        onClick={() => void syncNow()}
        icon={<RefreshCw aria-hidden="true" className="size-4" />}
      >
        Sync now
      </Button>
      {!online && (
        <p className={HINT_CLASS}>
          You are offline — sales still record locally and sync when you reconnect.
        </p>
      )}
    </SettingsCard>
  );
}
