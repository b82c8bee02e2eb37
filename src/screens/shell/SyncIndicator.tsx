/*
 * Draws a pill button that reports busy, online or offline from the shared device state and starts
 * a sync when tapped. The store's syncing flag and a local tapping flag merge into busy, which
 * outranks the network state for icon, colour and label, and also blocks a second tap. The queue
 * count shows only while the device is offline and something waits.
 */
import { useState } from 'react';
import { RefreshCw, Wifi, WifiOff } from 'lucide-react';
import { timeOfDay, useDeviceState } from '../../data';
import { syncAll } from '../../sync';
import { Badge } from '../../ui';
import { useSyncQueueCount } from '../liveQueries';

/** The top bar's sync state, and a tap to sync now. Failures are quiet here; Settings shows them. */
export function SyncIndicator() {
  const online = useDeviceState((state) => state.online);
  const syncing = useDeviceState((state) => state.syncing);
  const lastSyncAt = useDeviceState((state) => state.lastSyncAt);
  const queued = useSyncQueueCount();
  const [tapping, setTapping] = useState(false);
  // A sync started elsewhere counts as well as one started by this button, so the spinner covers
  // both.
  const busy = syncing || tapping;

  const onTap = () => {
    if (busy) return;
    setTapping(true);
    // The rejection is swallowed before finally runs, so tapping is released on failure too and
    // the button can be used again.
    void syncAll()
      .catch(() => undefined)
      .finally(() => setTapping(false));
  };

  const Icon = busy ? RefreshCw : online ? Wifi : WifiOff;
  const tone = busy
    ? 'animate-spin text-amber-500'
    : online
      ? 'text-emerald-600 dark:text-emerald-400'
      : 'text-red-600 dark:text-red-400';
  const label = busy ? 'Syncing…' : online ? 'Online' : 'Offline';
  // An empty string hides the time, and the space before it, while offline or busy.
  const lastSync = online && !busy ? timeOfDay(lastSyncAt) : '';

  return (
    <button
      type="button"
      title="Sync now"
      onClick={onTap}
      aria-busy={busy || undefined}
      className="relative inline-flex items-center gap-2 rounded-full border border-slate-200 px-2 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-100 sm:px-3 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800"
    >
      <Icon
        aria-hidden="true"
        data-testid="sync-icon"
        data-state={busy ? 'busy' : online ? 'online' : 'offline'}
        className={`size-4 ${tone}`}
      />
      <span className="sr-only sm:not-sr-only">{label}</span>
      {lastSync && ' '}
      {lastSync && (
        <span className="hidden text-xs text-slate-500 2xl:inline dark:text-slate-400">
          {lastSync}
        </span>
      )}
      {!online && queued > 0 && (
        <>
          {' '}
          <Badge tone="amber" className="absolute -top-1.5 -right-1.5 sm:static">
            {queued}
          </Badge>{' '}
          <span className="sr-only">waiting to upload</span>
        </>
      )}
    </button>
  );
}
