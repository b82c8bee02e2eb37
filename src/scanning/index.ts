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
