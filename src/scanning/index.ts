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
export { matchCode, upcEquivalent, type CodeMatch, type MatchStep } from './codeRules';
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
export {
  handleRelayEvent,
  readRelayPayload,
  payloadText,
  isActiveScanner,
  countActiveScanners,
  CARD_NOT_FOUND_MESSAGE,
  type RelayOutcome,
} from './relay';
export {
  startRelayLoop,
  SCANNER_REFRESH_MS,
  RELAY_POLL_MS,
  type RelayLoop,
  type RelayLoopOptions,
} from './relayLoop';
export { RelayPoller } from './RelayPoller';
export { scanClock, setScanClockForTests, type ScanClock } from './clock';
export {
  readPairingAnswer,
  pairingExpired,
  pairingSecondsLeft,
  formatPairingCountdown,
  watchPairing,
  PAIRING_WATCH_MS,
  PAIRING_COUNTDOWN_MS,
  PAIRING_LINKED_MESSAGE,
  PAIRING_START_FAILED_MESSAGE,
  type HeldPairingCode,
  type PairingWatchOptions,
} from './pairing';
export {
  matchOcrText,
  ocrMatches,
  ocrNameScore,
  ocrNormalForm,
  ocrCandidates,
  collapseSpace,
  OCR_MATCH_LIMIT,
  NOTHING_READ_MESSAGE,
  OCR_MISSING_MESSAGE,
  type OcrResult,
} from './ocrMatching';
export { getOcrEngine, recogniseImage, releaseOcrEngine } from './ocrEngine';
export { CameraScanner, type CameraScannerProps } from './CameraScanner';
export {
  CameraSession,
  ocrFrameSize,
  CAMERA_SYMBOLOGIES,
  OCR_TICK_MS,
  BARCODE_REPEAT_MS,
  OCR_REPEAT_MS,
  OCR_MIN_CONFIDENCE,
  OCR_NOT_READY_MESSAGE,
  PREVIEW_MISSING_MESSAGE,
  type CameraStatus,
  type CameraView,
  type CameraMessage,
  type CameraActions,
  type CameraSessionDeps,
} from './cameraSession';
