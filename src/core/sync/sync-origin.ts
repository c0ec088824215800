/** Plain HTTP stays on the device itself: the development server and the tests. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether the app may sync with the server at this origin. Sync sends the
 * authentication key and the session token, which anyone on the network would
 * read over plain HTTP, so only HTTPS qualifies, or HTTP that never leaves the
 * device. The text must be an origin as `location.origin` gives it, with no
 * path, user or trailing slash, since the API's addresses are built on it.
 */
export function isAllowedSyncOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}
