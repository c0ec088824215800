/**
 * The version of this build, taken from package.json when it was bundled.
 * Asynchronous like the other platform look-ups, so a platform that reads its
 * package information at run time can stand in without changing callers.
 */
export function getAppVersion(): Promise<string> {
  return Promise.resolve(__APP_VERSION__);
}

/** Shown until the package version has been read, and when it cannot be: the first release. */
export const FALLBACK_APP_VERSION = '1.0.0';

/** The version a screen shows. */
export async function readShownVersion(read: () => Promise<string> = getAppVersion): Promise<string> {
  try {
    return (await read()) || FALLBACK_APP_VERSION;
  } catch {
    return FALLBACK_APP_VERSION;
  }
}
