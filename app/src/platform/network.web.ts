/**
 * Calls `listener` each time the browser says it is online again; the returned function stops it.
 */
export function onBackOnline(listener: () => void): () => void {
  const online = () => listener();
  window.addEventListener('online', online);
  return () => window.removeEventListener('online', online);
}
