import type { Device, ScanKind } from '../data';
import type { RelayMessage } from '../sync';
import { lookupCode, type LookupResult } from './lookup';

/** What a handled relay message reports: a scan notice without its sequence number. */
export interface RelayOutcome {
  code: string;
  kind: ScanKind;
  message: string;
}

export const CARD_NOT_FOUND_MESSAGE = 'Card not found — quick add on the register.';

/** The fields of a relay payload; anything but a JSON object text counts as no fields. */
export function readRelayPayload(payload: unknown): Record<string, unknown> {
  if (typeof payload !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(payload);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A payload field as text: absent or null is empty, anything else is converted and trimmed. */
export function payloadText(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return value === null || value === undefined ? '' : String(value).trim();
}

function outcomeOf(result: LookupResult): RelayOutcome {
  return { code: result.code, kind: result.kind, message: result.message };
}

/**
 * Handles one relay message like a scan made at the register: a "scan" looks its value up; a
 * "card" tries its number, then its name, and the first try that finds anything wins. Gives
 * none for an empty scan or an unknown type. Rejects when the catalog cannot be read.
 */
export async function handleRelayEvent(
  message: Pick<RelayMessage, 'type' | 'payload'>,
  lookup: (code: string) => Promise<LookupResult> = lookupCode,
): Promise<RelayOutcome | null> {
  const fields = readRelayPayload(message.payload);
  if (message.type === 'scan') {
    const value = payloadText(fields, 'value');
    return value === '' ? null : outcomeOf(await lookup(value));
  }
  if (message.type === 'card') {
    const cardNumber = payloadText(fields, 'card_number');
    const name = payloadText(fields, 'name');
    for (const attempt of [cardNumber, name]) {
      if (attempt === '') continue;
      const result = await lookup(attempt);
      if (result.kind !== 'missing') return outcomeOf(result);
    }
    return { code: cardNumber || name, kind: 'missing', message: CARD_NOT_FOUND_MESSAGE };
  }
  return null;
}

/** A paired phone counts while its `status` is absent or "active" (null is inactive). */
export function isActiveScanner(device: Partial<Device> | null | undefined): boolean {
  if (typeof device !== 'object' || device === null) return false;
  return device.status === undefined || device.status === 'active';
}

/** The number of active scanners in a `paired_devices` list (anything else counts none). */
export function countActiveScanners(devices: unknown): number {
  return Array.isArray(devices)
    ? devices.filter((device) => isActiveScanner(device as Partial<Device>)).length
    : 0;
}
