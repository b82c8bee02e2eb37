/**
 * Scanning: code lookup and the keyboard scanner, the companion-scanner relay and pairing, the
 * camera panel and OCR matching.
 */
export {
  lookupCode,
  prepareCodeLookup,
  NOTHING_SCANNED_MESSAGE,
  type LookupResult,
} from './lookup';
export { KeyboardScanner, isEditableTarget } from './KeyboardScanner';
export {
  nextKey,
  INITIAL_WEDGE_STATE,
  BURST_GAP_MS,
  MAX_CODE_LENGTH,
  type WedgeState,
  type WedgeKey,
  type WedgeAction,
} from './keyboardWedge';
