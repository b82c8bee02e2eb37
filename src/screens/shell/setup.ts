import {
  db,
  StorageError,
  useDeviceState,
  useSessionState,
  type Location,
  type LocationId,
} from '../../data';
import { randomUuid } from '../../platform';
import {
  ApiError,
  fetchBootstrap,
  fullSync,
  registerDevice,
  type RegisterDeviceRequest,
} from '../../sync';

/** The virtual Main Store's location id. */
export const MAIN_STORE = 'default';
export const DEFAULT_TERMINAL_NAME = 'POS Terminal';
export const REGISTERING_TEXT = 'Registering this terminal…';
export const DOWNLOADING_TEXT = 'Downloading your offline catalog…';
export const LOAD_FAILED = 'Could not reach the Sepora servers to load your store.';
export const REGISTER_FAILED = 'Something went wrong while registering this device.';

function flagged(location: Location): boolean {
  return location.is_default === true || location.is_default === 1;
}

/**
 * The location chosen when the form opens: the virtual Main Store, unless the shop has no
 * Main Store entry and flags one of its locations as its default.
 */
export function initialLocationChoice(locations: readonly Location[]): LocationId {
  if (locations.some((location) => String(location.id) === MAIN_STORE)) return MAIN_STORE;
  return locations.find(flagged)?.id ?? MAIN_STORE;
}

/** Whether an option shows as chosen; ids are compared as text. */
export function isChosen(location: Location, choice: LocationId): boolean {
  return String(location.id) === String(choice);
}

/** The registration request of this device with the typed name and the chosen location. */
export function registrationRequest(
  deviceUid: string,
  typedName: string,
  choice: LocationId,
): RegisterDeviceRequest {
  return {
    device_uid: deviceUid,
    device_name: typedName.trim() || DEFAULT_TERMINAL_NAME,
    inventory_location_id: String(choice) === MAIN_STORE ? null : choice,
  };
}

/** The shop's locations, in the server's order. */
export async function loadShopLocations(): Promise<Location[]> {
  const answer = await fetchBootstrap();
  return Array.isArray(answer?.locations) ? answer.locations : [];
}

/**
 * The uid a registration not yet confirmed went out with. A retry after a failure whose request
 * may still have reached the server (a lost or unreadable answer) sends the same one, so that the
 * shop does not get a second terminal for this device; a new sign-in starts afresh.
 */
let unconfirmed: { token: string | null; uid: string } | null = null;

function uidForThisSignIn(): string {
  const token = useSessionState.getState().token;
  if (unconfirmed?.token !== token) unconfirmed = { token, uid: randomUuid() };
  return unconfirmed.uid;
}

/**
 * Registers this device as a terminal selling from the chosen location, stores the
 * registration (before the download, so that a failed download keeps it registered), then
 * downloads the catalog. A device that holds a uid keeps it.
 */
export async function registerTerminal(
  typedName: string,
  choice: LocationId,
  onProgress: (text: string) => void,
): Promise<void> {
  const deviceUid = useDeviceState.getState().deviceUid ?? uidForThisSignIn();
  const request = registrationRequest(deviceUid, typedName, choice);
  const answer = await registerDevice(request);
  useDeviceState
    .getState()
    .setDevice(
      deviceUid,
      request.inventory_location_id === null ? MAIN_STORE : request.inventory_location_id,
    );
  if (answer?.device) {
    useSessionState.getState().upsertDevice(answer.device);
    await db.devices.put(answer.device);
  }
  onProgress(DOWNLOADING_TEXT);
  await fullSync({ onProgress });
}

/**
 * The sentence shown for a failure: the server client's own or the local storage's, else the
 * screen's fixed one.
 */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiError || error instanceof StorageError ? error.message : fallback;
}
