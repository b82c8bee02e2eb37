/**
 * Asks the browser to keep this app's storage (the local database with its unsynced sales)
 * out of eviction under storage pressure. Gives whether the storage is persistent; a browser
 * without the facility, or one that refuses, gives false.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
