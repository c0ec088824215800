import { base64ToBytes, bytesToBase64 } from '../text/base64';
import { bytesToHex } from '../text/hex';
import { BAD_ANSWER, OFFLINE, SyncApiError } from './sync-api-error';
import type { KdfParameters, KdfSettings } from './sync-key-derivation';
import { isAllowedSyncOrigin } from './sync-origin';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** One sealed message; `data` is the sealed text. */
export interface SealedMessage {
  readonly id: string;
  readonly timestamp: string;
  readonly data: string;
}

/**
 * A sealed message as the device sends it, with the opaque names the server
 * compacts by: `key` of the field it sets (its record's name for a deletion),
 * `record` of its record, and the addresses of the photos its value names.
 */
export interface OutgoingMessage extends SealedMessage {
  readonly key: string;
  readonly record: string;
  readonly blobs?: readonly string[];
}

/** Where the server filed a pushed message; `duplicate` when it already had that id. */
export interface PushResult {
  readonly id: string;
  readonly seq: number;
  readonly duplicate: boolean;
}

export interface PushAnswer {
  readonly results: readonly PushResult[];
  /** The account's newest sequence number once the push was stored. */
  readonly lastSeq: number;
}

/** A stored message; `size` is its sealed length in bytes. */
export interface IncomingMessage extends SealedMessage {
  readonly seq: number;
  readonly size: number;
}

export interface PullAnswer {
  readonly messages: readonly IncomingMessage[];
  /** Where the next pull starts from. */
  readonly lastSeq: number;
  /** Whether more messages wait beyond this page. */
  readonly more: boolean;
  /** How many of the account's messages come after this page; only when counted. */
  readonly remaining?: number;
}

/** The bytes of photos the account holds, and the most it may. */
export interface BlobUsage {
  readonly usedBytes: number;
  readonly quotaBytes: number;
}

const SERVICE = 'lumeno-sync';
const PROTOCOL = 1;
/** A phone on a weak signal can leave a request hanging for minutes; past this it counts as offline. */
const DEFAULT_TIMEOUT_MS = 30_000;
/** A photo of 15 MiB takes two minutes at 1 Mbit/s. */
const DEFAULT_BLOB_TIMEOUT_MS = 5 * 60_000;
/** What the server writes as `after`: up to 15 digits. */
const MAX_SEQ = 999_999_999_999_999;
// The token goes into a header: anything outside these characters would break the request, or add a header.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;
const CODE_PATTERN = /^[a-z_]{1,64}$/;
/** The server comments on its event stream every 25 s: a stream silent for this long has died on the way. */
const EVENTS_SILENCE_MS = 60_000;
/** The longest line the event stream may hold; its events are a few dozen characters. */
const MAX_EVENT_LINE = 4096;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** An opaque name or a photo's address, as the server takes it. */
const HEX64 = /^[0-9a-f]{64}$/;
/** The most addresses the server checks at once. */
const ADDRESSES_PER_CHECK = 500;
const decoder = new TextDecoder();

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isSeq = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

interface Answer { readonly status: number; readonly body: unknown }

interface Exchange {
  readonly token?: string;
  readonly accept: string;
  readonly body?: { readonly bytes: BodyInit; readonly type: string };
  readonly timeoutMs: number;
}

function checkAddress(address: string): void {
  // The address goes into the request's path: only what the server could have named passes.
  if (!HEX64.test(address)) throw new RangeError(`Not a photo address: ${address}`);
}

/**
 * The sync server's API. Every failure rejects with a `SyncApiError` whose
 * message can be shown as it is. Answers are checked before they are believed:
 * the server is outside the device, and a malformed answer read as data could
 * skip messages or loop forever.
 */
export class SyncApi {
  private readonly send: FetchFunction;

  /** Throws a `RangeError` for an origin `isAllowedSyncOrigin` refuses; ask it first. */
  constructor(
    private readonly origin: string,
    send: FetchFunction,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
    private readonly silenceMs = EVENTS_SILENCE_MS,
    private readonly blobTimeoutMs = DEFAULT_BLOB_TIMEOUT_MS,
  ) {
    if (!isAllowedSyncOrigin(origin)) throw new RangeError(`Sync is not allowed with ${origin}`);
    // Called as a method of this object, the browser's fetch throws "Illegal invocation".
    this.send = (url, init) => send(url, init);
  }

  /** Whether this origin offers sync; any failure, a page of the app or a network error among them, means no. */
  async probe(): Promise<boolean> {
    try {
      const { body } = await this.request('GET', '/api/sync');
      return isRecord(body) && body.service === SERVICE && body.protocol === PROTOCOL;
    } catch {
      return false;
    }
  }

  async createAccount(name: string, salt: Uint8Array, kdf: KdfParameters, authKey: Uint8Array): Promise<void> {
    const answer = await this.request('POST', '/api/sync/accounts', {
      body: { name, salt: bytesToBase64(salt), kdf, authKey: bytesToBase64(authKey) },
    });
    // The device goes on to sign in under the name it sent; it must be the name the server filed.
    if (!isRecord(answer.body) || answer.body.name !== name) throw badAnswer(answer);
  }

  /** The salt and parameters the account's keys are derived with. */
  async accountSettings(name: string): Promise<KdfSettings> {
    const answer = await this.request('GET', `/api/sync/accounts/${encodeURIComponent(name)}`);
    const { body } = answer;
    if (!isRecord(body) || typeof body.salt !== 'string' || !isKdf(body.kdf)) throw badAnswer(answer);
    try {
      const { algorithm, memoryKiB, iterations, parallelism } = body.kdf;
      return { salt: base64ToBytes(body.salt), kdf: { algorithm, memoryKiB, iterations, parallelism } };
    } catch (cause) {
      throw badAnswer(answer, cause);
    }
  }

  /** A new session's token. */
  async signIn(name: string, authKey: Uint8Array): Promise<string> {
    const answer = await this.request('POST', '/api/sync/sessions', { body: { name, authKey: bytesToBase64(authKey) } });
    if (!isRecord(answer.body) || typeof answer.body.token !== 'string' || !TOKEN_PATTERN.test(answer.body.token)) {
      throw badAnswer(answer);
    }
    return answer.body.token;
  }

  async push(token: string, messages: readonly OutgoingMessage[]): Promise<PushAnswer> {
    // Only the declared fields go out: whatever else the caller's objects carry stays on the device.
    const body = {
      messages: messages.map(({ id, timestamp, data, key, record, blobs }) =>
        ({ id, timestamp, data, key, record, ...(blobs && blobs.length > 0 ? { blobs } : {}) })),
    };
    const answer = await this.request('POST', '/api/sync/messages', { token, body });
    const filed = answer.body;
    if (!isRecord(filed) || !isSeq(filed.lastSeq) || !Array.isArray(filed.results)) throw badAnswer(answer);
    const lastSeq = filed.lastSeq;
    const results = filed.results.map((result: unknown) => {
      if (!isRecord(result) || typeof result.id !== 'string' || !isSeq(result.seq) || result.seq < 1 || result.seq > lastSeq
        || typeof result.duplicate !== 'boolean') throw badAnswer(answer);
      return { id: result.id, seq: result.seq, duplicate: result.duplicate };
    });
    // A message the answer leaves out would be taken as stored and never sent again.
    const ids = new Set(results.map((result) => result.id.toLowerCase()));
    if (!messages.every((message) => ids.has(message.id.toLowerCase()))) throw badAnswer(answer);
    return { results, lastSeq };
  }

  /**
   * The messages after sequence number `after`, a page at a time; `limit` caps the page below the
   * server's own cap. With `count`, the answer says how many messages remain after the page.
   */
  async pull(token: string, after: number, limit?: number, count = false): Promise<PullAnswer> {
    if (!isSeq(after) || after > MAX_SEQ) throw new RangeError(`Cannot pull after ${after}`);
    if (limit !== undefined && !(Number.isSafeInteger(limit) && limit >= 1 && limit <= 9999)) throw new RangeError(`Cannot pull ${limit} messages`);
    const query = `after=${after}${limit === undefined ? '' : `&limit=${limit}`}${count ? '&count=1' : ''}`;
    const answer = await this.request('GET', `/api/sync/messages?${query}`, { token });
    const { body } = answer;
    if (!isRecord(body) || !Array.isArray(body.messages) || !isSeq(body.lastSeq) || typeof body.more !== 'boolean'
      || (count && !isSeq(body.remaining))) throw badAnswer(answer);
    const remaining = count ? Number(body.remaining) : 0;
    let previous = after;
    const messages = body.messages.map((message: unknown) => {
      // Sequence numbers only rise past `after`: anything else would apply messages twice or skip some.
      if (!isRecord(message) || !isSeq(message.seq) || message.seq <= previous || typeof message.id !== 'string'
        || !UUID_PATTERN.test(message.id) || typeof message.timestamp !== 'string' || typeof message.data !== 'string'
        || !isSeq(message.size)) throw badAnswer(answer);
      previous = message.seq;
      return { seq: message.seq, id: message.id, timestamp: message.timestamp, data: message.data, size: message.size };
    });
    // "More" with nothing in the page would have the device ask again for ever.
    if (body.lastSeq < previous || (body.more && messages.length === 0) || (count && body.more !== remaining > 0)) throw badAnswer(answer);
    const page = { messages, lastSeq: body.lastSeq, more: body.more };
    return count ? { ...page, remaining } : page;
  }

  /** Which of these photos the account does not hold yet; asked in lists of the most the server takes. */
  async missingBlobs(token: string, addresses: readonly string[]): Promise<string[]> {
    addresses.forEach(checkAddress);
    const missing: string[] = [];
    for (let start = 0; start < addresses.length; start += ADDRESSES_PER_CHECK) {
      missing.push(...await this.missingAmong(token, addresses.slice(start, start + ADDRESSES_PER_CHECK)));
    }
    return missing;
  }

  private async missingAmong(token: string, addresses: readonly string[]): Promise<string[]> {
    const answer = await this.request('POST', '/api/sync/blobs/missing', { token, body: { addresses } });
    const asked = new Set(addresses);
    const missing = isRecord(answer.body) ? answer.body.missing : undefined;
    // An address not asked about is none this device could upload: the answer is not the server's.
    if (!Array.isArray(missing) || !missing.every((address) => typeof address === 'string' && asked.has(address))) throw badAnswer(answer);
    return missing as string[];
  }

  /** Uploads a sealed photo under its address, the SHA-256 of its bytes; false when the account had it already. */
  async putBlob(token: string, address: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
    checkAddress(address);
    const answer = await this.request('PUT', `/api/sync/blobs/${address}`, {
      token, bytes: { bytes, type: 'application/octet-stream' }, timeoutMs: this.blobTimeoutMs,
    });
    if (!isRecord(answer.body) || typeof answer.body.stored !== 'boolean') throw badAnswer(answer);
    return answer.body.stored;
  }

  /** A sealed photo's bytes, checked against its address; null when the account holds none there. */
  async getBlob(token: string, address: string): Promise<Uint8Array<ArrayBuffer> | null> {
    checkAddress(address);
    const { response, bytes } = await this.exchange('GET', `/api/sync/blobs/${address}`,
      { token, accept: 'application/octet-stream', timeoutMs: this.blobTimeoutMs });
    if (!response.ok) {
      const error = refusal(response, parseJson(decoder.decode(bytes)));
      if (error.status === 404 && error.code === 'no_blob') return null;
      throw error;
    }
    const digest = bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
    if (digest !== address) throw badAnswer({ status: response.status, body: undefined });
    return bytes;
  }

  async usage(token: string): Promise<BlobUsage> {
    const answer = await this.request('GET', '/api/sync/usage', { token });
    const { body } = answer;
    if (!isRecord(body) || !isSeq(body.usedBytes) || !isSeq(body.quotaBytes)) throw badAnswer(answer);
    return { usedBytes: body.usedBytes, quotaBytes: body.quotaBytes };
  }

  /** Ends this device's session. A session the server no longer knows is ended already. */
  async signOut(token: string): Promise<void> {
    try {
      await this.request('DELETE', '/api/sync/sessions/current', { token });
    } catch (error) {
      if (error instanceof SyncApiError && error.status === 401 && (error.code === 'no_session' || error.code === 'session_expired')) return;
      throw error;
    }
  }

  /** Ends the sessions of every device of the account, this one included. */
  async signOutEverywhere(token: string): Promise<void> {
    await this.request('DELETE', '/api/sync/sessions', { token });
  }

  /** Deletes the account on the server, with every message of every device and every session. */
  async deleteAccount(token: string): Promise<void> {
    await this.request('DELETE', '/api/sync/accounts/current', { token });
  }

  /**
   * The account's newest sequence number each time the server says it has stored new messages,
   * starting with the position when the stream opens; ends when the server closes the stream.
   * Rejects with a `SyncApiError` when it cannot open, when the stream breaks or stays silent too
   * long (`offline`), and when it holds something the server does not send (`bad_answer`); ends
   * quietly once `signal` aborts.
   */
  async *events(token: string, signal: AbortSignal): AsyncGenerator<number, void, undefined> {
    if (!TOKEN_PATTERN.test(token)) throw new SyncApiError(401, 'no_session');
    // One controller ends the request: the caller's signal, or the device hearing nothing for too long.
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal.addEventListener('abort', abort);
    let silence: ReturnType<typeof setTimeout> | undefined;
    const watch = (ms: number) => {
      clearTimeout(silence);
      silence = setTimeout(abort, ms);
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      watch(this.timeoutMs);
      let response: Response;
      try {
        response = await this.send(new URL('/api/sync/events', this.origin).href, {
          method: 'GET',
          headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` },
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'error',
          signal: controller.signal,
        });
      } catch (cause) {
        if (signal.aborted) return;
        throw new SyncApiError(0, OFFLINE, { cause });
      }
      if (!response.ok) throw refusal(response, parseJson(await response.text().catch(() => '')));
      const answer = { status: response.status, body: undefined };
      if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream') || !response.body) throw badAnswer(answer);
      reader = response.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      let event = '';
      let data: string | null = null;
      for (;;) {
        watch(this.silenceMs);
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (cause) {
          if (signal.aborted) return;
          throw new SyncApiError(0, OFFLINE, { cause });
        }
        if (chunk.done) return;
        text += decoder.decode(chunk.value, { stream: true });
        const lines = text.split('\n');
        text = lines.pop()!;
        if (text.length > MAX_EVENT_LINE) throw badAnswer(answer);
        for (const raw of lines) {
          const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
          if (line === '') {
            // A blank line ends an event; only "messages" means anything, others are for later versions.
            if (event === 'messages') yield lastSeqOf(data, answer);
            event = '';
            data = null;
          } else if (line.startsWith('event:')) {
            event = line.slice(6).trim();
          } else if (line.startsWith('data:')) {
            data = data === null ? line.slice(5).trim() : `${data}\n${line.slice(5).trim()}`;
            if (data.length > MAX_EVENT_LINE) throw badAnswer(answer);
          }
        }
      }
    } finally {
      clearTimeout(silence);
      signal.removeEventListener('abort', abort);
      controller.abort();
      await reader?.cancel().catch(() => undefined);
    }
  }

  /** A request whose answer is JSON; a body given as `body` goes as JSON, one given as `bytes` as it is. */
  private async request(method: Method, path: string, options: { token?: string; body?: unknown; bytes?: Exchange['body']; timeoutMs?: number } = {}): Promise<Answer> {
    // The server refuses an empty body declared as JSON, so only a request with a body says it has one.
    const body = options.body === undefined ? options.bytes : { bytes: JSON.stringify(options.body), type: 'application/json' };
    const { response, bytes } = await this.exchange(method, path, {
      token: options.token, accept: 'application/json', body, timeoutMs: options.timeoutMs ?? this.timeoutMs,
    });
    const answer = parseJson(decoder.decode(bytes));
    if (!response.ok) throw refusal(response, answer);
    return { status: response.status, body: answer };
  }

  /** One request and its whole answer; no answer in time, or none at all, is `offline`. */
  private async exchange(method: Method, path: string, { token, accept, body, timeoutMs }: Exchange): Promise<{ response: Response; bytes: Uint8Array<ArrayBuffer> }> {
    const headers: Record<string, string> = { accept };
    if (token !== undefined) {
      // A token the server could not have given (a damaged store) would break the header; it is no session at all.
      if (!TOKEN_PATTERN.test(token)) throw new SyncApiError(401, 'no_session');
      headers.authorization = `Bearer ${token}`;
    }
    if (body !== undefined) headers['content-type'] = body.type;
    try {
      const response = await this.send(new URL(path, this.origin).href, {
        method,
        headers,
        body: body?.bytes,
        cache: 'no-store',
        credentials: 'omit',
        // A redirect leads away from the API: a captive portal's login page, say. Only the origin itself is trusted.
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (cause) {
      throw new SyncApiError(0, OFFLINE, { cause });
    }
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The server's refusal, by the code it gave when it gave one. */
function refusal(response: Response, body: unknown): SyncApiError {
  const code = isRecord(body) && typeof body.error === 'string' && CODE_PATTERN.test(body.error) ? body.error : `http_${response.status}`;
  return new SyncApiError(response.status, code, { retryAfterSeconds: retryAfter(response.headers.get('retry-after')) });
}

/** The sequence number an event of new messages gives. */
function lastSeqOf(data: string | null, answer: Answer): number {
  const body = data === null ? undefined : parseJson(data);
  if (!isRecord(body) || !isSeq(body.lastSeq) || body.lastSeq > MAX_SEQ) throw badAnswer(answer);
  return body.lastSeq;
}

function isKdf(value: unknown): value is KdfParameters {
  return isRecord(value) && value.algorithm === 'argon2id'
    && Number.isSafeInteger(value.memoryKiB) && Number.isSafeInteger(value.iterations) && Number.isSafeInteger(value.parallelism);
}

/** The body as JSON; undefined when it is empty or something else, such as an HTML page. */
function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function retryAfter(header: string | null): number | null {
  return header !== null && /^\d{1,9}$/.test(header) ? Number(header) : null;
}

function badAnswer(answer: Answer, cause?: unknown): SyncApiError {
  return new SyncApiError(answer.status, BAD_ANSWER, { cause });
}
