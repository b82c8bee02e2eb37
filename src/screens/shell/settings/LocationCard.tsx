/*
 * Shows the location this terminal is assigned to and lets the user save another one. Save goes
 * through a gate first: with sales still queued it opens a confirmation, otherwise it runs the
 * change at once; the confirmation's own button runs the same change. The heading follows the
 * stored assignment while the select holds a local draft, and the outcome is reported through the
 * banners passed in.
 */
import { useRef, useState } from 'react';
import { MapPin } from 'lucide-react';
import { useDeviceState, useSessionState } from '../../../data';
import { Button } from '../../../ui';
import { useSyncQueueCount } from '../../liveQueries';
import { changeAssignedLocation } from './location';
import { FIELD_CLASS, HINT_CLASS, LABEL_CLASS, SettingsCard } from './SettingsCard';
import { failureMessage } from '../setup';
import {
  initialLocationChoice,
  locationChoices,
  locationFromChoice,
  locationLabel,
  switchLocationText,
} from './settingsText';
import type { Banners } from './useBanners';

/** Where this terminal sells from, and the change of it (asked first when sales wait to upload). */
export function LocationCard({ banners }: { banners: Banners }) {
  const locations = useSessionState((state) => state.locations);
  const deviceUid = useDeviceState((state) => state.deviceUid);
  const assigned = useDeviceState((state) => state.assignedLocationId);
  const unsynced = useSyncQueueCount();
  // The initial value is read from the store once, on mount. Later changes to the stored
  // assignment move the heading but not this draft, so a choice in progress is not replaced.
  const [choice, setChoice] = useState(() =>
    initialLocationChoice(useDeviceState.getState().assignedLocationId),
  );
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A ref changes immediately, while the saving state is seen only after the next render; two
  // quick clicks would both pass a check on the state.
  const running = useRef(false);

  const apply = async () => {
    // Read from the store at call time, so the change uses the current uid rather than the one of
    // the last render.
    const uid = useDeviceState.getState().deviceUid;
    if (!uid || running.current) return;
    running.current = true;
    setSaving(true);
    banners.clearError();
    try {
      await changeAssignedLocation(uid, locationFromChoice(choice));
      // Reached only on success. After a failure an open confirmation stays open, and the user can
      // try again from it.
      setConfirming(false);
      banners.showSuccess('Assigned location updated.');
    } catch (error) {
      banners.showError(failureMessage(error, 'Could not update location.'));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const save = () => {
    if (!useDeviceState.getState().deviceUid || running.current) return;
    // With 3 sales queued, the first Save only opens the confirmation; a second Save or "Yes,
    // switch" applies the change. With 0 queued, Save applies directly. The panel also needs
    // unsynced above 0 to be drawn, so it disappears if the queue empties while it is open.
    if (unsynced > 0 && !confirming) {
      setConfirming(true);
      return;
    }
    void apply();
  };

  return (
    <SettingsCard icon={MapPin} title="Assigned location">
      <p className="text-2xl font-semibold" data-testid="assigned-location">
        {locationLabel(locations, assigned)}
      </p>
      <div>
        <label htmlFor="settings-location" className={LABEL_CLASS}>
          Change selling location
        </label>
        <div className="flex gap-2">
          <select
            id="settings-location"
            value={choice}
            onChange={(event) => {
              setChoice(event.target.value);
              // A consent given for one location must not carry over to another, so a new choice
              // has to be confirmed afresh.
              setConfirming(false);
            }}
            className={FIELD_CLASS}
          >
            {locationChoices(locations).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <Button busy={saving} disabled={!deviceUid} onClick={save}>
            Save
          </Button>
        </div>
        <p className={`mt-1 ${HINT_CLASS}`}>
          Sales made on this terminal are recorded against this location&apos;s stock.
        </p>
      </div>
      {confirming && unsynced > 0 && (
        <div
          role="alertdialog"
          aria-labelledby="settings-location-confirm-title"
          aria-describedby="settings-location-confirm-text"
          className="space-y-3 rounded-xl border border-amber-300 bg-amber-50 p-4 text-amber-950 dark:border-amber-600 dark:bg-amber-950 dark:text-amber-100"
        >
          <p id="settings-location-confirm-title" className="font-semibold">
            Switch selling location now?
          </p>
          <p id="settings-location-confirm-text" className="text-sm">
            {switchLocationText(unsynced)}
          </p>
          <div className="flex flex-wrap justify-end gap-2">
            <Button variant="secondary" disabled={saving} onClick={() => setConfirming(false)}>
              Cancel
            </Button>
            <Button busy={saving} onClick={() => void apply()}>
              Yes, switch
            </Button>
          </div>
        </div>
      )}
    </SettingsCard>
  );
}
