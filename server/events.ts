import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { authenticate, type AccountContext } from './accounts.js';
import { ApiError } from './api-error.js';
import type { Queryable } from './database.js';

export interface LiveEventLimits {
  /** How often an open stream gets a comment, which also checks its session again. */
  keepAliveMs: number;
  /** Open streams per account on one instance. */
  streamsPerAccount: number;
}

// Proxies and phone networks close a connection that stays silent for a minute or so.
export const LIVE_EVENTS: LiveEventLimits = { keepAliveMs: 25_000, streamsPerAccount: 20 };

/*
 * Notifications reach every listener of the database whatever its schema, so the channel is named
 * after the schema: two deployments (or two test runs) on one PostgreSQL never hear each other.
 */
const CHANNEL_SQL = `'lumeno_messages_' || left(md5(current_schema()), 16)`;

/**
 * Tells every instance that the account holds messages up to `lastSeq`. Sent inside the push's
 * transaction, PostgreSQL delivers it when that commits, and never for one rolled back.
 */
export async function announceMessages(tx: Queryable, accountId: string, lastSeq: number): Promise<void> {
  await tx.query(`SELECT pg_notify(${CHANNEL_SQL}, $1)`, [`${accountId}:${lastSeq}`]);
}

function parseAnnouncement(payload: string): { accountId: string; lastSeq: number } | null {
  const match = /^(\d{1,20}):(\d{1,15})$/.exec(payload);
  return match ? { accountId: match[1], lastSeq: Number(match[2]) } : null;
}

/** One device's open stream: the newest sequence number it was told, and how to tell it more. */
interface Stream {
  told: number;
  tell(lastSeq: number): void;
  end(): void;
}

/** What one event says: the account's newest sequence number, and nothing else the server knows. */
const eventText = (lastSeq: number) => `event: messages\ndata: ${JSON.stringify({ lastSeq })}\n\n`;

/**
 * `GET /api/sync/events`: a stream of Server-Sent Events that says when the account has new
 * messages, so an open device pulls at once instead of at its next round. The first event gives
 * the account's position when the stream opens, which covers whatever was pushed while the device
 * was not connected. Every instance listens once and passes each push on to the streams it holds.
 */
export async function eventRoutes(app: FastifyInstance, context: AccountContext, limits: LiveEventLimits): Promise<void> {
  const { db } = context;
  const streams = new Map<string, Set<Stream>>();

  const { rows: [{ channel }] } = await db.query<{ channel: string }>(`SELECT ${CHANNEL_SQL} AS channel`);
  const stopListening = await db.listen(channel, (payload) => {
    const announced = parseAnnouncement(payload);
    if (!announced) return;
    for (const stream of streams.get(announced.accountId) ?? []) stream.tell(announced.lastSeq);
  });
  // Open streams would keep the server from closing; they end first, and each device reconnects elsewhere.
  app.addHook('preClose', () => {
    for (const open of [...streams.values()]) for (const stream of [...open]) stream.end();
    return Promise.resolve();
  });
  app.addHook('onClose', () => stopListening());

  app.get('/api/sync/events', async (request, reply) => {
    const { accountId } = await authenticate(context, request);
    const open = streams.get(accountId) ?? new Set<Stream>();
    if (open.size >= limits.streamsPerAccount) {
      throw new ApiError(429, 'too_many_streams', `An account keeps at most ${limits.streamsPerAccount} streams open.`,
        { 'Retry-After': String(Math.ceil(limits.keepAliveMs / 1000)) });
    }
    const body = new PassThrough();
    let ended = false;
    const stream: Stream = {
      told: -1,
      tell(lastSeq) {
        // Announcements of pushes that committed close together may cross; an older one says nothing new.
        if (ended || lastSeq <= stream.told) return;
        stream.told = lastSeq;
        body.write(eventText(lastSeq));
      },
      end() {
        if (ended) return;
        ended = true;
        clearInterval(keepAlive);
        open.delete(stream);
        if (open.size === 0 && streams.get(accountId) === open) streams.delete(accountId);
        body.end();
      },
    };
    // Listed before the position is read: a push that commits in between is told by one or the other.
    open.add(stream);
    streams.set(accountId, open);
    const keepAlive = setInterval(() => {
      // A session signed out or expired since the stream opened ends it here, at the latest.
      authenticate(context, request).then(
        () => { if (!ended) body.write(': keep-alive\n\n'); },
        (error: unknown) => { if (error instanceof ApiError) stream.end(); },
      );
    }, limits.keepAliveMs);
    reply.raw.on('close', () => stream.end());
    try {
      const { rows: [account] } = await db.query<{ last_seq: string | number }>('SELECT last_seq FROM accounts WHERE id = $1', [accountId]);
      if (!account) throw new ApiError(401, 'no_session', '请先登录同步账号');
      stream.tell(Number(account.last_seq));
    } catch (error) {
      stream.end();
      throw error;
    }
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // A reverse proxy that buffers answers would hold each event back until the buffer fills.
      .header('X-Accel-Buffering', 'no')
      .send(body);
  });
}
