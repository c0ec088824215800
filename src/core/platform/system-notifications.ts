/** Whether the app may show system notifications; "unsupported" where the browser has none. */
export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotification {
  /** One notification per tag: showing it again replaces it, and closing by tag takes it away. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
  readonly actions: ReadonlyArray<{ readonly action: string; readonly title: string }>;
}

/** The system's notifications, through the service worker; tests pass a recording one. */
export interface SystemNotifications {
  access(): NotificationAccess;
  /** Asks once; the browser itself remembers a refusal. */
  requestAccess(): Promise<NotificationAccess>;
  show(notification: SystemNotification): Promise<void>;
  close(tag: string): Promise<void>;
}

/** How long to wait for a service worker before a notification is given up: none may ever come (blocked, or not yet installed). */
const WORKER_WAIT_MS = 3000;

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

const currentAccess = (): NotificationAccess => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission);

export const browserSystemNotifications: SystemNotifications = {
  access: currentAccess,
  async requestAccess() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  },
  async show({ tag, title, body, data, actions }) {
    if (currentAccess() !== 'granted') return;
    // Actions exist only on notifications a service worker shows.
    await (await registration())?.showNotification(title, { tag, body, data, actions: [...actions], icon: '/icons/icon-192.png', badge: '/icons/icon-192.png' } as NotificationOptions);
  },
  async close(tag) {
    const shown = await (await registration())?.getNotifications({ tag });
    shown?.forEach((notification) => notification.close());
  },
};
