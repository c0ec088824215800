import { bytesToHex } from '../text/hex';
import { hmacSha256Hex } from './hmac-sha256';

const encoder = new TextEncoder();

/** The names a change is filed under on the server: its field's, and its record's. */
export interface OpaqueNames {
  readonly key: string;
  readonly record: string;
}

interface RecordNaming {
  readonly name: string;
  /** The record's own key to its fields' names; the server never sees it. */
  readonly fieldKey: Uint8Array;
}

/** Parts are joined with a byte no table, id or field name holds. */
const sign = async (key: CryptoKey, ...parts: readonly string[]): Promise<Uint8Array> =>
  new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(parts.join('\u0000'))));

/**
 * The names the server knows records and fields by: HMACs under the account's opaque key, in hex.
 * The same parts give the same name on every device of the account; the server can tell two names
 * apart and nothing more. A record's name is the HMAC of its table and id; its fields are named
 * under a key of the record's own (another HMAC of the two, under another label), so that many
 * changes of one record cost one WebCrypto call more, not one each. A deletion, having no field,
 * is filed under its record's name. One namer serves a batch: it remembers the records it named.
 */
export class OpaqueNamer {
  private readonly records = new Map<string, Promise<RecordNaming>>();

  constructor(private readonly key: CryptoKey) {}

  async names(table: string, gid: string, field: string | null): Promise<OpaqueNames> {
    const { name, fieldKey } = await this._record(table, gid);
    return { record: name, key: field === null ? name : await hmacSha256Hex(fieldKey, field) };
  }

  private _record(table: string, gid: string): Promise<RecordNaming> {
    const id = `${table}\u0000${gid}`;
    let naming = this.records.get(id);
    if (!naming) {
      naming = Promise.all([sign(this.key, table, gid), sign(this.key, 'fields', table, gid)])
        .then(([name, fieldKey]) => ({ name: bytesToHex(name), fieldKey }));
      this.records.set(id, naming);
    }
    return naming;
  }
}
