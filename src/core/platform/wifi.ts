/** The Network Information API, which only some browsers offer, and in workers as on pages. */
type WithConnection = Navigator & { readonly connection?: { readonly type?: string } };

/** Whether the browser says the device is on Wi-Fi; where it does not say, it is taken not to be. */
export const isOnWifi = (): boolean => (globalThis.navigator as WithConnection | undefined)?.connection?.type === 'wifi';
