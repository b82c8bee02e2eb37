import {
  localDateTime,
  locationName,
  type AuditEntry,
  type Device,
  type Location,
  type LocationId,
} from '../../../data';
import { isActiveScanner } from '../../../scanning';
import { MAIN_STORE } from '../setup';

/** The sentence of a failure: its own message when it has one, else the fixed sentence. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** First letter in capitals, the rest as it is. */
export function capitalise(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** The Assigned location card's label of the terminal's location. */
export function locationLabel(
  locations: readonly Location[],
  assigned: LocationId | null | undefined,
): string {
  if (assigned === null || assigned === undefined) return 'Not assigned';
  const name = locationName(locations, assigned);
  if (name !== undefined) return name;
  return String(assigned) === MAIN_STORE ? 'Virtual Main Store' : `Location #${assigned}`;
}

/** The choices of "Change selling location": one per location, or the virtual Main Store alone. */
export function locationChoices(
  locations: readonly Location[],
): { value: string; label: string }[] {
  if (locations.length === 0) return [{ value: MAIN_STORE, label: 'Virtual Main Store' }];
  return locations.map((location) => ({
    value: String(location.id),
    label: String(location.id) === MAIN_STORE ? `${location.name} (virtual)` : location.name,
  }));
}

/** The location choice when the screen opens: the assigned id as text, else the Main Store. */
export function initialLocationChoice(assigned: LocationId | null | undefined): string {
  return assigned === null || assigned === undefined ? MAIN_STORE : String(assigned);
}

/** The location a choice stands for: "default", or the id as a number. */
export function locationFromChoice(choice: string): LocationId {
  return choice === MAIN_STORE ? MAIN_STORE : Number(choice);
}

/** The body of the confirmation before switching location with unsynced sales. */
export function switchLocationText(count: number): string {
  const s = count === 1 ? '' : 's';
  return (
    `${count} unsynced sale${s} will keep the location they were recorded at — their stock is ` +
    'already deducted there. New sales will use the new location; its stock snapshot refreshes ' +
    'on the next sync.'
  );
}

/** "Pending uploads": "none", "1 sale" or "{count} sales". */
export function pendingUploadsText(count: number): string {
  if (count <= 0) return 'none';
  return count === 1 ? '1 sale' : `${count} sales`;
}

/** An audit row's title: the receipt, else the sale id, long ids cut to their last 10 characters. */
export function auditTitle(entry: Pick<AuditEntry, 'receipt_display' | 'pos_txn_id'>): string {
  if (entry.receipt_display) return entry.receipt_display;
  const id = entry.pos_txn_id;
  return id.length > 14 ? `…${id.slice(-10)}` : id;
}

/** An audit row's second line: when it was deleted, and by whom when known. */
export function auditDetail(entry: Pick<AuditEntry, 'deletedLocalAt' | 'email'>): string {
  const when = localDateTime(entry.deletedLocalAt);
  return entry.email ? `${when} · ${entry.email}` : when;
}

/** "Scanner phone" for a companion phone, otherwise the device type itself. */
export function scannerTypeLabel(deviceType: string | null | undefined): string {
  return deviceType === 'assist' ? 'Scanner phone' : capitalise(deviceType ?? '');
}

/** The status chip of a paired device. */
export function scannerChip(device: Pick<Device, 'status'>): { text: string; active: boolean } {
  if (isActiveScanner(device)) return { text: 'Active', active: true };
  return { text: device.status ?? 'revoked', active: false };
}
