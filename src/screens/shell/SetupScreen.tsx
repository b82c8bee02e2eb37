/*
 * Loads the shop's locations on mount, preselects one, and on submit registers the terminal and
 * downloads its catalog before opening the register. The card shows one thing at a time: the
 * spinner while loading, else an error, else the form. The typed name and the chosen location live
 * in the screen's state and not in the form, so they survive an error that takes the form's place.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { MapPin, Store } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useSessionState, type Location, type LocationId } from '../../data';
import { Button, Card, Notice, Spinner } from '../../ui';
import { BrandPage } from './BrandPage';
import {
  LOAD_FAILED,
  MAIN_STORE,
  REGISTER_FAILED,
  REGISTERING_TEXT,
  failureMessage,
  initialLocationChoice,
  isChosen,
  loadShopLocations,
  registerTerminal,
} from './setup';

const SETTING_UP_TEXT = 'Setting up…';

/** "/setup": the one-time registration of this device as a terminal of the shop. */
export function SetupScreen() {
  const navigate = useNavigate();
  const shop = useSessionState((state) => state.seller?.shop_name);
  const [loading, setLoading] = useState(true);
  const [locations, setLocations] = useState<Location[]>([]);
  // Starts on the Main Store id, so there is a valid choice to send even when the list comes back
  // empty and no option can be clicked.
  const [choice, setChoice] = useState<LocationId>(MAIN_STORE);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  // "retry" tells the two failures apart: true after a failed registration, where the form can be
  // shown again, false after a failed load.
  const [error, setError] = useState<{ message: string; retry: boolean } | null>(null);
  // A ref, because it changes at once. The "busy" state is only seen after the next render, so two
  // submits in quick succession could both find it false.
  const running = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect. Once the screen is left, a late answer must not touch its
    // state.
    let left = false;
    loadShopLocations()
      .then((list) => {
        if (left) return;
        setLocations(list);
        setChoice(initialLocationChoice(list));
      })
      .catch((failure: unknown) => {
        // Without a retry, since "Try again" only clears the error: here it would reveal a form
        // with no locations, not load them again.
        if (!left) setError({ message: failureMessage(failure, LOAD_FAILED), retry: false });
      })
      .finally(() => {
        // Runs after the list and the choice, or the error, have been set, so the spinner never
        // gives way to a half-filled form.
        if (!left) setLoading(false);
      });
    return () => {
      left = true;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setProgress(REGISTERING_TEXT);
    // An earlier error is cleared so that the form and its busy button are what shows during the
    // attempt.
    setError(null);
    try {
      // The name is passed on as typed; trimming and the default name belong to the request
      // building. The setter goes along as the progress callback, so each step's text replaces the
      // last one on the busy button. The promise settles only when the catalog download has ended
      // too, so the register does not open without it.
      await registerTerminal(name, choice, setProgress);
      void navigate('/', { replace: true });
    } catch (failure) {
      // The registration may already be stored at this point if only the download failed;
      // submitting again then repeats it with the same device uid.
      setError({ message: failureMessage(failure, REGISTER_FAILED), retry: true });
    } finally {
      // Released on success and failure alike. If it stayed true after a failure, the submit
      // following "Try again" would return at the guard and do nothing.
      running.current = false;
      setBusy(false);
      setProgress(null);
    }
  };

  return (
    <BrandPage
      heading="Set up this POS terminal"
      subheading={shop ? `${shop} · one-time device setup` : 'one-time device setup'}
    >
      <Card>
        {loading ? (
          <div role="status" className="flex items-center justify-center gap-3 py-8 text-sm">
            <Spinner className="size-5" />
            Loading your store locations…
          </div>
        ) : error ? (
          <div className="space-y-4">
            <Notice tone="error">{error.message}</Notice>
            {error.retry && (
              <Button variant="secondary" className="w-full" onClick={() => setError(null)}>
                Try again
              </Button>
            )}
          </div>
        ) : (
          <form onSubmit={(event) => void submit(event)} className="space-y-5">
            <div>
              <label htmlFor="terminal-name" className="mb-1 block text-sm font-medium">
                Terminal name
              </label>
              <input
                id="terminal-name"
                type="text"
                value={name}
                onChange={(event) => setName(event.target.value)}
                placeholder="e.g. Front counter, Store 2 register…"
                aria-describedby="terminal-name-help"
                className="block w-full rounded-lg border border-slate-300 bg-white px-3 py-2.5 text-sm placeholder:text-slate-400 focus:border-indigo-500 focus:ring-2 focus:ring-indigo-500/30 focus:outline-none dark:border-slate-600 dark:bg-slate-800 dark:placeholder:text-slate-500"
              />
              <p
                id="terminal-name-help"
                className="mt-1 text-xs text-slate-500 dark:text-slate-400"
              >
                Used so you can tell terminals apart in the Seller Center.
              </p>
            </div>
            <fieldset>
              <legend className="mb-2 text-sm font-medium">
                Selling from which inventory location?
              </legend>
              {locations.length === 0 ? (
                <p className="text-sm text-slate-600 dark:text-slate-300">
                  No inventory locations found — the virtual Main Store will be used.
                </p>
              ) : (
                <div className="space-y-2">
                  {locations.map((location) => (
                    <LocationOption
                      key={String(location.id)}
                      location={location}
                      checked={isChosen(location, choice)}
                      onChoose={() => setChoice(location.id)}
                    />
                  ))}
                </div>
              )}
            </fieldset>
            <Button
              type="submit"
              className="w-full"
              busy={busy}
              busyText={progress ?? SETTING_UP_TEXT}
            >
              Register &amp; start selling
            </Button>
          </form>
        )}
      </Card>
    </BrandPage>
  );
}

/**
 * One radio row whose whole label is clickable. It keeps no state: the parent decides what is
 * checked, and all rows share the input name "location", which makes them one group for the
 * keyboard.
 */
function LocationOption({
  location,
  checked,
  onChoose,
}: {
  location: Location;
  checked: boolean;
  onChoose: () => void;
}) {
  // Ids may be numbers or the string 'default', so the comparison is made on text: 12 becomes "12"
  // and gets the map pin, while 'default' gets the store icon and the flat-stock description.
  const mainStore = String(location.id) === MAIN_STORE;
  const Icon = mainStore ? Store : MapPin;
  return (
    <label
      className={`flex cursor-pointer items-center gap-3 rounded-xl border px-3 py-3 ${
        checked
          ? 'border-indigo-500 bg-indigo-50 dark:border-indigo-400 dark:bg-indigo-950'
          : 'border-slate-200 hover:bg-slate-50 dark:border-slate-700 dark:hover:bg-slate-800'
      }`}
    >
      <input
        type="radio"
        name="location"
        value={String(location.id)}
        checked={checked}
        onChange={onChoose}
        className="size-4 accent-indigo-600"
      />
      <Icon aria-hidden="true" className="size-5 shrink-0 text-indigo-700 dark:text-indigo-300" />
      <span className="min-w-0">
        <span className="block text-sm font-semibold">{location.name}</span>
        <span className="block text-xs text-slate-600 dark:text-slate-300">
          {mainStore
            ? 'Virtual Main Store — uses your flat stock quantities'
            : 'Physical inventory location'}
        </span>
      </span>
    </label>
  );
}
