import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import type { ServerDatabase } from './database.js';
import { dueTimes, GRACE_MS, MARK_DAYS, pushesDue, utcDatePlus, type DuePush, type ScheduledDevice, type SentMark, type SkipMark } from './push-schedule.js';
import { DEFAULT_VAPID_SUBJECT, type VapidKeys } from './vapid-keys.js';

export interface PushSettings {
  /** How often each instance looks for due reminders; null: never by itself (tests tick by hand). */
  intervalMs: number | null;
  graceMs: number;
  /** How long a push service keeps a push for a device that is offline, in seconds. */
  ttlSeconds: number;
  /** How long a push service may keep a socket silent before the push is given up. */
  timeoutMs: number;
  /** Pushes on their way at once. */
  concurrency: number;
  /** The VAPID subject: whom the push services may contact about the pushes. */
  subject: string;
  /** The HTTPS agent pushes go through; tests give one that trusts their own push service's certificate. */
  agent?: Agent;
}

export const PUSH: PushSettings = {
  intervalMs: 30_000,
  graceMs: GRACE_MS,
  // A reminder an hour late is no longer one: a device offline past the grace window is not woken for it.
  ttlSeconds: GRACE_MS / 1000,
  timeoutMs: 10_000,
  concurrency: 16,
  subject: DEFAULT_VAPID_SUBJECT,
};

export interface PushLog {
  warn(details: Record<string, unknown>, message: string): void;
  error(details: Record<string, unknown>, message: string): void;
}

export interface TickResult { due: number; sent: number; gone: number; failed: number }

interface Candidate {
  id: string | number;
  account_id: string | number;
  endpoint: string;
  p256dh: string;
  auth: string;
  time_zone: string;
  reminder_id: string;
  time: string;
}

const SWEEP_MS = 60 * 60_000;

/** An endpoint's origin: the rest of its address is the capability to push to the device, and is never logged. */
function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'unknown';
  }
}

function statusOf(error: unknown): number | null {
  return error instanceof webpush.WebPushError ? error.statusCode : null;
}

/**
 * Sends the reminders that fall due, from every instance: each tick finds what is due, claims it in
 * `push_sent` (only the instance whose insert stored the row sends), and pushes it. A claimed push
 * that fails is not sent again; one the push service says is gone for good (404, 410) takes its
 * subscription with it. Pushes go to the address the device gave and nowhere else: a redirect is
 * not followed.
 */
export class PushSender {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<unknown> | null = null;
  private sweptAt = -Infinity;

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => Date,
    private readonly sessionIdleMs: number,
    private readonly keys: VapidKeys,
    private readonly settings: PushSettings,
    private readonly log: PushLog,
  ) {}

  start(): void {
    const { intervalMs } = this.settings;
    if (intervalMs === null || this.timer !== null) return;
    this.timer = setInterval(() => {
      // A tick that takes longer than the interval is not overlapped: the next one catches up.
      if (this.running) return;
      this.running = this.tick()
        .catch((error: unknown) => this.log.error({ err: error }, 'reminder pushes failed'))
        .finally(() => (this.running = null));
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops the ticks and waits for the one running. */
  async close(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  async tick(): Promise<TickResult> {
    const at = this.now();
    if (at.getTime() - this.sweptAt >= SWEEP_MS) await this.sweep(at);
    const { devices, skips, sent, found } = await this.load(at);
    const claimed = await this.claim(at, pushesDue(at, devices, skips, sent, this.settings.graceMs));
    const result: TickResult = { due: claimed.length, sent: 0, gone: 0, failed: 0 };
    const queue = [...claimed];
    const worker = async () => {
      for (let push = queue.shift(); push; push = queue.shift()) result[await this.send(push, found.get(push.subscription)!)] += 1;
    };
    await Promise.all(Array.from({ length: Math.min(this.settings.concurrency, queue.length) }, worker));
    return result;
  }

  /** The devices with a reminder whose time is due in their zone, and the marks of those reminders' dates. */
  private async load(at: Date): Promise<{ devices: ScheduledDevice[]; skips: SkipMark[]; sent: SentMark[]; found: Map<string, Candidate> }> {
    const none = { devices: [], skips: [], sent: [], found: new Map<string, Candidate>() };
    const { rows: zones } = await this.db.query<{ time_zone: string }>('SELECT DISTINCT time_zone FROM push_subscriptions');
    const slots = zones.flatMap(({ time_zone: zone }) => {
      let due: ReturnType<typeof dueTimes>;
      try {
        due = dueTimes(at, zone, this.settings.graceMs);
      } catch (error) {
        // A zone this Node's time zone data no longer knows stops its own devices, not everyone's.
        this.log.warn({ zone, reason: String(error) }, 'a time zone of reminder pushes is unknown');
        return [];
      }
      return due.times.map((time) => ({ zone, date: due.date, time }));
    });
    if (slots.length === 0) return none;
    const { rows } = await this.db.query<Candidate & { date: string }>(
      `SELECT s.id, s.account_id, s.endpoint, s.p256dh, s.auth, s.time_zone, r.reminder_id, r.time, d.date
       FROM json_to_recordset($1::json) AS d(zone text, date text, time text)
       JOIN push_subscriptions s ON s.time_zone = d.zone
       JOIN push_reminders r ON r.subscription = s.id AND r.time = d.time
       JOIN sessions k ON k.token_hash = s.session_hash AND k.last_used_at > $2`,
      [JSON.stringify(slots), new Date(at.getTime() - this.sessionIdleMs)]);
    if (rows.length === 0) return none;
    const devices = new Map<string, ScheduledDevice & { reminders: { id: string; time: string }[] }>();
    for (const row of rows) {
      const id = String(row.id);
      const device = devices.get(id) ?? { id, accountId: String(row.account_id), timeZone: row.time_zone, reminders: [] };
      device.reminders.push({ id: row.reminder_id, time: row.time });
      devices.set(id, device);
    }
    const asked = JSON.stringify(rows.map((row) => ({ account: String(row.account_id), subscription: String(row.id), reminder: row.reminder_id, date: row.date })));
    const { rows: skips } = await this.db.query<{ account_id: string | number; reminder_id: string; local_date: string }>(
      `SELECT DISTINCT k.account_id, k.reminder_id, k.local_date FROM json_to_recordset($1::json) AS d(account bigint, reminder text, date text)
       JOIN push_skips k ON k.account_id = d.account AND k.reminder_id = d.reminder AND k.local_date = d.date`, [asked]);
    const { rows: sent } = await this.db.query<{ subscription: string | number; reminder_id: string; local_date: string }>(
      `SELECT p.subscription, p.reminder_id, p.local_date FROM json_to_recordset($1::json) AS d(subscription bigint, reminder text, date text)
       JOIN push_sent p ON p.subscription = d.subscription AND p.reminder_id = d.reminder AND p.local_date = d.date`, [asked]);
    return {
      devices: [...devices.values()],
      skips: skips.map((skip) => ({ accountId: String(skip.account_id), reminderId: skip.reminder_id, date: skip.local_date })),
      sent: sent.map((mark) => ({ subscription: String(mark.subscription), reminderId: mark.reminder_id, date: mark.local_date })),
      found: new Map(rows.map((row) => [String(row.id), row])),
    };
  }

  /**
   * Marks the pushes as sent, each in one instance only: another instance's insert of the same row
   * stores nothing and returns nothing. A reminder marked done meanwhile is left out here too.
   */
  private async claim(at: Date, due: DuePush[]): Promise<DuePush[]> {
    if (due.length === 0) return [];
    const { rows } = await this.db.query<{ subscription: string | number; reminder_id: string; local_date: string }>(
      `INSERT INTO push_sent (subscription, reminder_id, local_date, sent_at)
       SELECT d.subscription, d.reminder, d.date, $2 FROM json_to_recordset($1::json) AS d(subscription bigint, reminder text, date text)
       JOIN push_subscriptions s ON s.id = d.subscription
       WHERE NOT EXISTS (SELECT 1 FROM push_skips k WHERE k.account_id = s.account_id AND k.reminder_id = d.reminder AND k.local_date = d.date)
       ON CONFLICT DO NOTHING
       RETURNING subscription, reminder_id, local_date`,
      [JSON.stringify(due.map((push) => ({ subscription: push.subscription, reminder: push.reminderId, date: push.date }))), at]);
    return rows.map((row) => ({ subscription: String(row.subscription), reminderId: row.reminder_id, date: row.local_date }));
  }

  private async send(push: DuePush, { endpoint, p256dh, auth }: Candidate): Promise<'sent' | 'gone' | 'failed'> {
    // Nothing of the person's health: which reminder, for which day.
    const payload = JSON.stringify({ reminder: push.reminderId, date: push.date });
    try {
      await webpush.sendNotification({ endpoint, keys: { p256dh, auth } }, payload, {
        vapidDetails: { subject: this.settings.subject, ...this.keys },
        TTL: this.settings.ttlSeconds,
        urgency: 'high',
        timeout: this.settings.timeoutMs,
        ...(this.settings.agent ? { agent: this.settings.agent } : {}),
      });
      return 'sent';
    } catch (error) {
      const status = statusOf(error);
      if (status === 404 || status === 410) {
        // Left for the next push to try again when the database fails now: the other pushes go on.
        await this.db.query('DELETE FROM push_subscriptions WHERE id = $1 AND endpoint = $2', [push.subscription, endpoint])
          .catch((failure: unknown) => this.log.error({ err: failure }, 'forgetting a gone push subscription failed'));
        return 'gone';
      }
      const reason = status ?? (error as { code?: string }).code ?? String((error as Error)?.message ?? error).replaceAll(endpoint, originOf(endpoint));
      this.log.warn({ origin: originOf(endpoint), reason }, 'a reminder push failed');
      return 'failed';
    }
  }

  /** Marks of days over everywhere, and the subscriptions of sessions that lapsed. */
  private async sweep(at: Date): Promise<void> {
    const before = utcDatePlus(at, -MARK_DAYS);
    await this.db.query('DELETE FROM push_sent WHERE local_date < $1', [before]);
    await this.db.query('DELETE FROM push_skips WHERE local_date < $1', [before]);
    await this.db.query(
      `DELETE FROM push_subscriptions s USING sessions k WHERE k.token_hash = s.session_hash AND k.last_used_at <= $1`,
      [new Date(at.getTime() - this.sessionIdleMs)]);
    this.sweptAt = at.getTime();
  }
}
