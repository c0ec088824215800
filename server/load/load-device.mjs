// A simulated phone: its own sync account, keys derived as the app derives them, and a day of
// check-ins and workouts pushed as the app's sync engine pushes them, one sealed message per
// changed field. It remembers every message it pushed and every one it pulled back, so the run
// can end by checking that nothing was lost or served twice.
import { randomBytes, randomUUID } from 'node:crypto';

const AUTH_INFO = new TextEncoder().encode('lumeno-sync/auth-key/v1');
const ENCRYPTION_INFO = new TextEncoder().encode('lumeno-sync/encryption-key/v1');
/** The smallest Argon2id work the server accepts (7 MiB × 5 passes): valid, and cheap enough for a thousand devices. */
export const LOAD_KDF = { algorithm: 'argon2id', memoryKiB: 7168, iterations: 5, parallelism: 1 };
const BATCH = 500;
const NONCE_BYTES = 12;

const b64 = (bytes) => Buffer.from(bytes).toString('base64');
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The authentication key and the AES-GCM key, split from the Argon2id master key by HKDF as on the device. */
export async function keysFromMaster(master) {
  const base = await crypto.subtle.importKey('raw', master, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const hkdf = (info) => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info });
  const authKey = new Uint8Array(await crypto.subtle.deriveBits(hkdf(AUTH_INFO), base, 256));
  const encryptionKey = await crypto.subtle.deriveKey(hkdf(ENCRYPTION_INFO), base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { authKey, encryptionKey };
}

/** The nonce, then the AES-GCM output, with the id (in lower case) bound in as additional data. */
export async function seal(key, id, plaintext) {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(id.toLowerCase()) }, key, plaintext));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return b64(out);
}

async function open(key, id, data) {
  const bytes = Buffer.from(data, 'base64');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES), additionalData: encoder.encode(id.toLowerCase()) }, key, bytes.subarray(NONCE_BYTES));
  return decoder.decode(plain);
}

const pad = (value, width) => String(value).padStart(width, '0');
/** Local date-time text as the app stores it: no zone, milliseconds always written. */
const localText = (ms) => new Date(ms).toISOString().slice(0, 23);

const MEALS = ['早餐：豆浆和包子', '午餐：米饭、青菜和鱼', '晚餐：面条', '加餐：一个苹果', ''];
const WORKOUTS = [
  { typeId: '00000000-0000-4000-8000-000000000101', typeName: '跑步', typeIcon: 'run', minutes: 30 },
  { typeId: '00000000-0000-4000-8000-000000000102', typeName: '步行', typeIcon: 'walk', minutes: 45 },
];

/** One record's fields as the capture triggers queue them, in the order they are declared. */
export function recordFields(table, index, dayMs) {
  const at = localText(dayMs + (7 + index) * 3_600_000);
  if (table === 'check_in_records') {
    return [['date', at], ['mealType', (index % 4) + 1], ['note', MEALS[index % MEALS.length]], ['points', 10], ['createdAt', at]];
  }
  if (table === 'exercises') {
    const workout = WORKOUTS[index % WORKOUTS.length];
    return [['typeId', workout.typeId], ['typeName', workout.typeName], ['typeIcon', workout.typeIcon], ['duration', workout.minutes],
      ['calories', workout.minutes * 9], ['steps', workout.minutes * 130], ['date', at], ['createdAt', at]];
  }
  if (table === 'weights') {
    return [['weight', 64.8], ['height', 170], ['bmi', 22.4], ['bodyFat', 18.5], ['note', '早上空腹'], ['date', at], ['createdAt', at]];
  }
  if (table === 'medical_records') {
    return [['type', 'checkup'], ['name', '年度体检'], ['date', at], ['description', '血压 118/76，血常规正常，医生建议每周运动三次'],
      ['images', '["images/medical/3f6c1a2e.jpg"]'], ['createdAt', at]];
  }
  throw new RangeError(`No sample fields for ${table}`);
}

/** A day as the load test's person lives it: ten check-ins and two workouts. */
export const DAY = [
  ...Array.from({ length: 10 }, (_, index) => ({ table: 'check_in_records', index })),
  ...Array.from({ length: 2 }, (_, index) => ({ table: 'exercises', index })),
];

export class LoadDevice {
  constructor(number, runId, api, roundsPerDay) {
    this.name = `load-${runId}-${number}`;
    this.password = randomBytes(12).toString('base64');
    this.salt = randomBytes(16);
    this.deviceHex = randomBytes(8).toString('hex');
    this.api = api;
    this.turn = number;
    this.roundsPerDay = roundsPerDay;
    this.round = 0;
    this.lastWall = 0;
    this.counter = 0;
    this.pulledSeq = 0;
    /** Messages made and not yet confirmed by a push: a failed push leaves them for the next round, as the outbox does. */
    this.outbox = [];
    /** id → { seq, plain } of every message a push confirmed. */
    this.pushed = new Map();
    /** id → times a pull returned it. */
    this.pulled = new Map();
    this.mismatches = 0;
    this.foreign = 0;
    this.duplicateAnswers = 0;
    this.sizes = [];
  }

  request(route, method, path, options = {}) {
    return this.api.call(route, method, path, { ...options, turn: this.turn++ });
  }

  async signUp(master) {
    const { authKey, encryptionKey } = await keysFromMaster(master);
    this.key = encryptionKey;
    await this.request('POST /accounts', 'POST', '/api/sync/accounts',
      { body: { name: this.name, salt: b64(this.salt), kdf: LOAD_KDF, authKey: b64(authKey) } });
    // A device signing in asks for the salt and parameters first, as a second device would.
    await this.request('GET /accounts/:name', 'GET', `/api/sync/accounts/${encodeURIComponent(this.name)}`);
    const { token } = await this.request('POST /sessions', 'POST', '/api/sync/sessions', { body: { name: this.name, authKey: b64(authKey) } });
    this.token = token;
  }

  /** A hybrid-logical-clock timestamp as the device writes it: wall milliseconds, a counter, the device. */
  timestamp() {
    const wall = Date.now();
    if (wall > this.lastWall) {
      this.lastWall = wall;
      this.counter = 0;
    } else {
      this.counter += 1;
    }
    return `${pad(this.lastWall, 15)}-${pad(this.counter, 6)}-${this.deviceHex}`;
  }

  /** The records of the day that fall in this round; a day's twelve spread evenly over its rounds. */
  recordsOfRound(round) {
    const slot = round % this.roundsPerDay;
    return DAY.filter((_, position) => Math.floor((position * this.roundsPerDay) / DAY.length) === slot);
  }

  async queueRound(round) {
    const dayMs = Date.UTC(2026, 0, 1) + Math.floor(round / this.roundsPerDay) * 86_400_000;
    for (const { table, index } of this.recordsOfRound(round)) {
      const gid = randomUUID();
      // The server files a message under opaque names; random ones stand in for the device's HMACs.
      const record = randomBytes(32).toString('hex');
      for (const [field, value] of recordFields(table, index, dayMs)) {
        const id = randomUUID();
        const ts = this.timestamp();
        const plain = JSON.stringify({ t: table, r: gid, f: field, v: value, ts });
        const data = await seal(this.key, id, encoder.encode(plain));
        this.sizes.push({ table, plain: encoder.encode(plain).length, sealed: NONCE_BYTES + encoder.encode(plain).length + 16, wire: data.length });
        this.outbox.push({ id, timestamp: ts, data, plain, key: randomBytes(32).toString('hex'), record });
      }
    }
  }

  /** One sync round: the records of this stretch of the day, pushed, then a pull until the server has nothing more. */
  async sync() {
    await this.queueRound(this.round);
    this.round += 1;
    await this.finish();
  }

  /** Pushes what is queued, then pulls to the end: what a round does after a failed one, without a new record. */
  async finish() {
    while (this.outbox.length > 0) {
      const batch = this.outbox.slice(0, BATCH);
      const answer = await this.request('POST /messages', 'POST', '/api/sync/messages', {
        token: this.token, body: { messages: batch.map(({ id, timestamp, data, key, record }) => ({ id, timestamp, data, key, record })) },
      });
      const seqOf = new Map(answer.results.map((result) => [result.id, result]));
      for (const message of batch) {
        const result = seqOf.get(message.id);
        if (!result) throw new Error(`push answer left out ${message.id}`);
        if (result.duplicate) this.duplicateAnswers += 1;
        this.pushed.set(message.id, { seq: result.seq, plain: message.plain });
      }
      this.outbox.splice(0, batch.length);
    }
    await this.pullAll();
  }

  async pullAll() {
    for (;;) {
      const answer = await this.request('GET /messages', 'GET', `/api/sync/messages?after=${this.pulledSeq}&limit=${BATCH}`, { token: this.token });
      for (const message of answer.messages) {
        this.pulled.set(message.id, (this.pulled.get(message.id) ?? 0) + 1);
        const mine = this.pushed.get(message.id);
        if (!mine) {
          this.foreign += 1;
          continue;
        }
        // The plaintext must come back whole under this device's key, at the number its push was given.
        const plain = await open(this.key, message.id, message.data).catch(() => null);
        if (plain !== mine.plain || message.seq !== mine.seq) this.mismatches += 1;
      }
      this.pulledSeq = answer.lastSeq;
      if (!answer.more) return;
    }
  }

  /** What the end of the run checks: every confirmed message pulled exactly once, nothing else pulled. */
  verdict() {
    let lost = 0;
    let duplicated = 0;
    for (const id of this.pushed.keys()) {
      const times = this.pulled.get(id) ?? 0;
      if (times === 0) lost += 1;
      if (times > 1) duplicated += times - 1;
    }
    return { pushed: this.pushed.size, pulled: [...this.pulled.values()].reduce((sum, n) => sum + n, 0), lost, duplicated,
      foreign: this.foreign, mismatches: this.mismatches, unsent: this.outbox.length };
  }
}
