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
