/*
 * Lets the user rename this terminal and shows the device record the shop holds for it. The field
 * shows the stored display name until the user types, then the draft, which is dropped once a save
 * succeeds. The record is found by matching the stored device UID against the session's devices,
 * and results go to the banners passed in by the parent.
 */
import { useRef, useState } from 'react';
import { MonitorSmartphone } from 'lucide-react';
import { saveTerminalName, useDeviceState, useSessionState } from '../../../data';
import { Button } from '../../../ui';
import { useTerminalDisplayName } from '../../liveQueries';
import { FIELD_CLASS, HINT_CLASS, LABEL_CLASS, SettingsCard } from './SettingsCard';
import { capitalise, messageOr } from './settingsText';
import type { Banners } from './useBanners';

/**
 * The input's maxLength applies this to what the user types; it does not shorten a longer name
 * that is already stored.
 */
export const TERMINAL_NAME_MAX = 80;

/** The terminal's name on this device, and what the shop registered it as. */
export function TerminalCard({ banners }: { banners: Banners }) {
  const displayName = useTerminalDisplayName();
  const deviceUid = useDeviceState((state) => state.deviceUid);
  // Returns the store's own object and builds no new one, so the selector stays stable between
  // renders. Without a device UID, or with no match, it is undefined and the card shows the hint
  // instead.
  const own = useSessionState((state) =>
    deviceUid ? state.devices.find((device) => device.device_uid === deviceUid) : undefined,
  );
  // Null means untouched, and the field follows displayName. An empty string is a real draft: ??
  // keeps it, so clearing the field does not bring the old name back.
  const [edit, setEdit] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Blocks a second submit at once, before the saving state has reached the button.
  const running = useRef(false);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    banners.clearError();
    try {
      // Saving without an edit sends the name that is on display.
      await saveTerminalName(edit ?? displayName);
      // Reached only when the save succeeded; after a failure the typed name stays in the field
      // for another try.
      setEdit(null);
      banners.showSuccess('Terminal name saved.');
    } catch (error) {
      banners.showError(messageOr(error, 'Could not save terminal name.'));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <SettingsCard icon={MonitorSmartphone} title="This terminal">
      <form
        onSubmit={(event) => {
          // Keeps the browser from reloading the page on submit.
          event.preventDefault();
          void save();
        }}
      >
        <label htmlFor="settings-terminal-name" className={LABEL_CLASS}>
          Terminal name
        </label>
        <div className="flex gap-2">
          <input
            id="settings-terminal-name"
            type="text"
            maxLength={TERMINAL_NAME_MAX}
            value={edit ?? displayName}
            onChange={(event) => setEdit(event.target.value)}
            placeholder="e.g. Front counter"
            aria-describedby="settings-terminal-name-help"
            className={FIELD_CLASS}
          />
          <Button type="submit" busy={saving}>
            Save
          </Button>
        </div>
        <p id="settings-terminal-name-help" className={`mt-1 ${HINT_CLASS}`}>
          Shown on the Customer Display header.
        </p>
      </form>
      {own ? (
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
          <dt className="text-slate-600 dark:text-slate-300">Registered name</dt>
          <dd className="min-w-0 truncate font-medium">{own.device_name}</dd>
          <dt className="text-slate-600 dark:text-slate-300">Type</dt>
          <dd className="font-medium">{capitalise(String(own.device_type ?? ''))}</dd>
          <dt className="text-slate-600 dark:text-slate-300">Device UID</dt>
          <dd className="min-w-0 font-mono text-xs break-all">{own.device_uid}</dd>
        </dl>
      ) : (
        <p className={HINT_CLASS}>
          No device registered on this browser yet. Device UID stored: {deviceUid ?? 'none'}.
        </p>
      )}
    </SettingsCard>
  );
}
