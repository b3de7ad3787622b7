/**
 * Calls `listener` each time the browser says it is online again. That it is online proves
 * nothing about the server: the caller's own request decides.
 */
export function onReconnect(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
