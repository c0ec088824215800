interface BadgeNavigator {
  setAppBadge?(count: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** The number on the installed app's icon, where the platform shows one; elsewhere nothing happens. */
export async function showAppBadge(count: number, nav: BadgeNavigator = globalThis.navigator): Promise<void> {
  if (typeof nav.setAppBadge !== 'function') return;
  await (count > 0 ? nav.setAppBadge(count) : nav.clearAppBadge?.());
}
