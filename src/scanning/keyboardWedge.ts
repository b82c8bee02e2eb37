/** Characters of one burst closer together than this (ms) belong to the same code. */
export const BURST_GAP_MS = 120;
/** A burst longer than this is not a code: it is dropped when the next character arrives. */
export const MAX_CODE_LENGTH = 48;

export interface WedgeState {
  /** Code characters of the burst being typed. */
  buffer: string;
  /** Time (ms) of the last accepted code character; 0 at start and after each Enter. */
  lastKeyAt: number;
}

export const INITIAL_WEDGE_STATE: WedgeState = { buffer: '', lastKeyAt: 0 };

/** What the recogniser needs to know of one key-down. */
export interface WedgeKey {
  /** The event's key value ("7", "A", "Enter", "Shift", …). */
  key: string;
  /** Ctrl, Alt or Meta is held. */
  modifier: boolean;
  /** The event's target is a field of any kind, a select or an editable element. */
  editableTarget: boolean;
  /** The customer display covers the register. */
  displayOpen: boolean;
}

/**
 * "pass": the event goes on as usual; "suppress": its default action is prevented;
 * "scan": prevented, and the code is looked up.
 */
export type WedgeAction = { type: 'pass' } | { type: 'suppress' } | { type: 'scan'; code: string };

const PASS: WedgeAction = { type: 'pass' };
const SUPPRESS: WedgeAction = { type: 'suppress' };

function isCodeCharacter(key: string): boolean {
  return /^[0-9A-Za-z-]$/.test(key);
}

/**
 * Scanners that send Shift before capitals (or toggle CapsLock) would otherwise lose every
 * character before the last capital, so a bare Shift or CapsLock leaves the burst alone.
 */
function isCaseKey(key: string): boolean {
  return key === 'Shift' || key === 'CapsLock';
}

function emptied(state: WedgeState): WedgeState {
  return state.buffer === '' ? state : { ...state, buffer: '' };
}

/**
 * The keyboard-wedge recogniser: one key-down in, the next state and what to do with the event
 * out. The tests apply in order; the first that fits decides.
 */
export function nextKey(
  state: WedgeState,
  key: WedgeKey,
  now: number,
): { state: WedgeState; action: WedgeAction } {
  // Whatever is typed into a field belongs to that field.
  if (key.editableTarget) return { state, action: PASS };
  if (key.modifier || key.displayOpen) return { state: emptied(state), action: PASS };
  if (key.key === 'Enter') {
    const code = state.buffer;
    const next = { buffer: '', lastKeyAt: 0 };
    return { state: next, action: code === '' ? PASS : { type: 'scan', code } };
  }
  if (isCaseKey(key.key)) return { state, action: PASS };
  if (!isCodeCharacter(key.key)) return { state: emptied(state), action: PASS };
  const kept = now - state.lastKeyAt > BURST_GAP_MS ? '' : state.buffer;
  const buffer = kept + key.key;
  return {
    state: { buffer: buffer.length > MAX_CODE_LENGTH ? '' : buffer, lastKeyAt: now },
    action: SUPPRESS,
  };
}
