// What a full device looks like from script, per store: localStorage and IndexedDB throw a
// QuotaExceededError (older Firefox: NS_ERROR_DOM_QUOTA_REACHED); on Android, AsyncStorage passes
// on SQLite's message and the secure store the cause of its failed write.
const FULL_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const FULL_MESSAGE = /SQLITE_FULL|database or disk is full|ENOSPC|No space left on device/i;

/** Whether a store failed because the device, or the store's share of it, is full. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && FULL_NAMES.has(name)) return true;
  return typeof message === 'string' && FULL_MESSAGE.test(message);
}
