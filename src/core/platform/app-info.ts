/**
 * The version of this build, taken from package.json when it was bundled.
 * Asynchronous like the other platform look-ups, so a platform that reads its
 * package information at run time can stand in without changing callers.
 */
export function getAppVersion(): Promise<string> {
  return Promise.resolve(__APP_VERSION__);
}
