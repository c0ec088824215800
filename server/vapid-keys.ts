import * as webpush from 'web-push';
import type { Queryable } from './database.js';

export interface VapidKeys { publicKey: string; privateKey: string }

/** Who the push services may contact about this server's pushes, when `LUMENO_VAPID_SUBJECT` is unset. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:lumeno@localhost';

/** `LUMENO_VAPID_SUBJECT`, or the default when unset; refuses what push services take for no contact (VAPID asks for `mailto:` or `https:`). */
export function vapidSubjectFrom(setting: string | undefined): string {
  if (setting === undefined || setting === '') return DEFAULT_VAPID_SUBJECT;
  let url: URL | null = null;
  try {
    url = new URL(setting);
  } catch {
    // Reported below with the rest.
  }
  if (!url || !['mailto:', 'https:'].includes(url.protocol) || setting.trim() !== setting) {
    throw new RangeError(`LUMENO_VAPID_SUBJECT must be a mailto: or https: address, not ${setting}`);
  }
  return setting;
}

/**
 * The server's VAPID key pair, made on its first start and kept in the database, so that every
 * instance on one database signs with the same key and the devices' subscriptions, made for its
 * public half, stay valid. Instances starting together each offer a pair; the first one stored wins.
 */
export async function vapidKeys(db: Queryable, now: Date): Promise<VapidKeys> {
  const offered = webpush.generateVAPIDKeys();
  await db.query(`INSERT INTO vapid_keys (id, public_key, private_key, created_at) VALUES (1, $1, $2, $3) ON CONFLICT (id) DO NOTHING`,
    [offered.publicKey, offered.privateKey, now]);
  const { rows: [stored] } = await db.query<{ public_key: string; private_key: string }>('SELECT public_key, private_key FROM vapid_keys WHERE id = 1');
  return { publicKey: stored.public_key, privateKey: stored.private_key };
}
