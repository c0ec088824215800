/** A subscription as the push service hands it out, in the form the sync server takes. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** This browser's Web Push subscription; tests pass one they control. */
export interface PushSubscriptions {
  /** Whether the browser has Web Push at all. */
  readonly supported: boolean;
  /** Subscribes (or returns the subscription there is) with the server's key; rejects when the browser cannot, or does not answer in time. */
  subscribe(publicKey: string): Promise<PushSubscriptionJson>;
  /** The subscription there is, without making one. */
  current(): Promise<PushSubscriptionJson | null>;
  unsubscribe(): Promise<void>;
}

/** `subscribe` never settles where no push service can be reached: it is given up after this long. */
const SUBSCRIBE_TIMEOUT_MS = 10_000;

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(padded), (character) => character.charCodeAt(0));
}

function jsonOf(subscription: PushSubscription): PushSubscriptionJson {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('the push subscription has no keys');
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the push service did not answer')), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

const pushManager = async (): Promise<PushManager> => (await withTimeout(navigator.serviceWorker.ready, SUBSCRIBE_TIMEOUT_MS)).pushManager;

export const browserPushSubscriptions: PushSubscriptions = {
  supported: typeof window !== 'undefined' && 'PushManager' in window && 'serviceWorker' in navigator,
  async subscribe(publicKey) {
    const manager = await pushManager();
    const subscribing = manager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(publicKey) });
    return jsonOf(await withTimeout(subscribing, SUBSCRIBE_TIMEOUT_MS));
  },
  async current() {
    const subscription = await (await pushManager()).getSubscription();
    return subscription === null ? null : jsonOf(subscription);
  },
  async unsubscribe() {
    await (await (await pushManager()).getSubscription())?.unsubscribe();
  },
};
