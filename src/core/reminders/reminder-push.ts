import { action, makeObservable, observable } from 'mobx';
import { errorMessage } from '../errors/error-message';
import { logger } from '../log/log';
import type { PushSubscriptions } from '../platform/push-subscriptions';
import { bytesToHex } from '../text/hex';
import type { Clock } from '../time/clock';
import type { ReminderPreferences } from './reminder-preferences';
import { reminderTag, type ReminderNotificationData } from './reminder-runner';
import { enabledReminders, type ReminderKind } from './reminder-settings';
import { reminderAddress, reminderText } from './reminder-texts';
import { wallClock } from './zoned-time';

const log = logger('ReminderPush');
const encoder = new TextEncoder();

/** Whether the sync server reminds this device while the app is closed. */
export type ReminderPushState = 'off' | 'on' | 'unsupported' | 'failed';

/** What the service worker shows for a push, by the reminder's opaque id: the push itself carries only the id. */
export interface PushedReminder {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: ReminderNotificationData;
}

export interface ReminderPushDeps {
  readonly preferences: ReminderPreferences;
  /** The sync session's token and opaque key; null while sync is off. */
  readonly session: () => Promise<{ readonly token: string; readonly opaqueKey: CryptoKey } | null>;
  readonly subscriptions: PushSubscriptions;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly origin: string;
  readonly timeZone: () => string;
  readonly clock: Clock;
  /** Keeps what the service worker shows for each id. */
  readonly keepPushedReminders: (reminders: Readonly<Record<string, PushedReminder>>) => Promise<void>;
}

/**
 * A reminder's name on the server: an HMAC under the account's opaque key, the
 * same on each of the account's devices, so that a check-in on one skips the
 * reminder on all of them. The server learns times, never what they are for.
 */
export async function reminderId(opaqueKey: CryptoKey, kind: ReminderKind): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.sign('HMAC', opaqueKey, encoder.encode(`reminder\u0000${kind}`))));
}

/**
 * With sync on, registers this device's push subscription, time zone and
 * reminder times with the sync server, which then sends a Web Push at each
 * time while the app is closed; and tells it when a reminded record is made,
 * so that it sends nothing for a reminder already done. No health data goes to
 * the server, and none is in a push.
 */
export class ReminderPush {
  state: ReminderPushState = 'off';
  private registeredEndpoint: string | null = null;
  /** The skips told today, by "day kind", so each is sent once. */
  private readonly told = new Set<string>();

  constructor(private readonly deps: ReminderPushDeps) {
    makeObservable<ReminderPush, '_setState'>(this, { state: observable, _setState: action });
  }

  /** Brings the server's registration in line with the settings and the sync session. */
  async update(): Promise<void> {
    const session = await this.deps.session();
    const kinds = enabledReminders(this.deps.preferences.active);
    if (session === null || kinds.length === 0) {
      await this._forget(session?.token ?? null);
      return;
    }
    if (!this.deps.subscriptions.supported) {
      this._setState('unsupported');
      return;
    }
    try {
      // The texts first: a push may arrive as soon as the server has the times.
      const ids = await Promise.all(kinds.map(async (kind) => [kind, await reminderId(session.opaqueKey, kind)] as const));
      await this.deps.keepPushedReminders(Object.fromEntries(ids.map(([kind, id]) => [id, pushedReminder(kind)])));
      const { publicKey } = await this._call<{ publicKey: string }>(session.token, 'GET', '/api/push/key');
      const subscription = await this.deps.subscriptions.subscribe(publicKey);
      const reminders = ids.map(([kind, id]) => ({ id, time: this.deps.preferences.active[kind].time }));
      await this._call(session.token, 'PUT', '/api/push/device', { subscription, timeZone: this.deps.timeZone(), reminders });
      this.registeredEndpoint = subscription.endpoint;
      this._setState('on');
    } catch (error) {
      log.warn(`reminder pushes could not be set up: ${errorMessage(error)}`);
      this._setState('failed');
    }
  }

  /** The reminders of what is recorded today are not to be pushed today, on any of the account's devices. */
  async skipDone(done: ReadonlySet<ReminderKind>): Promise<void> {
    if (this.state !== 'on') return;
    const session = await this.deps.session();
    if (session === null) return;
    const date = wallClock(this.deps.clock.now(), this.deps.timeZone()).day;
    for (const kind of done) {
      const mark = `${date} ${kind}`;
      if (this.told.has(mark) || !this.deps.preferences.active[kind].enabled) continue;
      try {
        await this._call(session.token, 'POST', '/api/push/skip', { id: await reminderId(session.opaqueKey, kind), date });
        this.told.add(mark);
      } catch (error) {
        log.warn(`a done reminder could not be told: ${errorMessage(error)}`);
      }
    }
  }

  private async _forget(token: string | null): Promise<void> {
    const endpoint = this.registeredEndpoint;
    this.registeredEndpoint = null;
    this._setState('off');
    if (token === null || endpoint === null) return;
    await this._call(token, 'DELETE', '/api/push/device', { endpoint }).catch((error: unknown) => log.warn(`the push registration stays: ${errorMessage(error)}`));
  }

  private async _call<T = void>(token: string, method: string, path: string, body?: unknown): Promise<T> {
    const response = await this.deps.fetch(`${this.deps.origin}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return (response.status === 204 ? undefined : await response.json()) as T;
  }

  private _setState(state: ReminderPushState): void {
    this.state = state;
  }
}

function pushedReminder(kind: ReminderKind): PushedReminder {
  return { ...reminderText(kind), tag: reminderTag(kind), data: { reminder: kind, address: reminderAddress(kind) } };
}

/** Where the service worker finds the pushed reminders' texts. */
export const PUSHED_REMINDERS_CACHE = 'lumeno-reminders';
export const PUSHED_REMINDERS_URL = '/reminder-pushes.json';

/** Keeps the texts in the Cache Storage the service worker reads. */
export async function keepPushedRemindersForWorker(reminders: Readonly<Record<string, PushedReminder>>): Promise<void> {
  const cache = await caches.open(PUSHED_REMINDERS_CACHE);
  await cache.put(PUSHED_REMINDERS_URL, new Response(JSON.stringify(reminders), { headers: { 'content-type': 'application/json' } }));
}
