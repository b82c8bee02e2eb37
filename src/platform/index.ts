/**
 * The only code that touches browser or device facilities. Each facility has a small contract,
 * the browser implementation and a replacement hook for tests; fakes live in ./fakes.
 */
export {
  hasWebCrypto,
  randomUuid,
  randomBytes,
  pbkdf2Sha256,
  base64Encode,
  base64Decode,
  constantTimeEqual,
} from './crypto';
export {
  keyValueStorage,
  setKeyValueStorageForTests,
  createMemoryStorage,
  type KeyValueStorage,
} from './keyValueStorage';
export { networkStatus, setNetworkStatusForTests, type NetworkStatus } from './network';
export { credentialStore, setCredentialStoreForTests, type CredentialStore } from './credentials';
export {
  httpClient,
  setHttpClientForTests,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';
export {
  imageFetcher,
  setImageFetcherForTests,
  type ImageFetcher,
  type FetchedImage,
} from './imageBytes';
export {
  printHost,
  setPrintHostForTests,
  type PrintHost,
  type PopupWindow,
  type MediaQueryWatch,
} from './printWindow';
export { linkOpener, setLinkOpenerForTests, type LinkOpener } from './links';
export {
  webBluetooth,
  setWebBluetoothForTests,
  type WebBluetooth,
  type BluetoothDeviceLike,
  type DeviceRequest,
  type GattHandle,
  type GattServer,
  type GattService,
  type GattCharacteristic,
} from './bluetooth';
export {
  nativeBridge,
  nativePlatform,
  setNativeBridgeForTests,
  type NativeBridge,
  type BridgePlugin,
} from './nativeBridge';
export {
  loadThermalPrinterModule,
  setThermalPrinterModuleForTests,
  type ThermalPrinterModule,
} from './thermalPrinter';
export {
  ThermalPrinterWeb,
  type ThermalPrinterPlugin,
  type ThermalPrinterDevice,
  type ThermalPrinterTarget,
} from './thermalPrinterWeb';
export { BalanzaSerialWeb, type BalanzaSerialPlugin } from './balanzaSerialWeb';
export { requestPersistentStorage } from './storagePersistence';
export { imageFiles, setImageFilesForTests, type ImageFiles } from './imageFiles';
export { camera, setCameraForTests, type Camera, type CameraStream } from './camera';
export {
  loadBarcodeDecoder,
  setBarcodeDecoderForTests,
  type BarcodeDecoder,
  type BarcodeControls,
  type Symbology,
} from './barcodeDecoder';
export {
  createOcrRecognizer,
  setOcrRecognizerForTests,
  ocrFilesAddress,
  OCR_FILES_FOLDER,
  OCR_FILES,
  type OcrRecognizer,
  type OcrReading,
} from './ocrRecognizer';
export {
  tabLocks,
  setTabLocksForTests,
  createUnsharedTabLocks,
  type TabLocks,
  type TabLockEvents,
  type TabLockHold,
} from './tabLocks';
export { copyText } from './clipboard';
