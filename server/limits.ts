export interface Limits {
  /** Largest request body the server reads, in bytes. */
  bodyBytes: number;
  messagesPerPush: number;
  /** Largest encrypted message, in bytes (before base64). */
  messageBytes: number;
  /** Most messages, and most message bytes, one pull answers with. */
  pullMessages: number;
  pullBytes: number;
  /** A session unused this long is gone. */
  sessionIdleMs: number;
  /** Failed sign-ins allowed per account name and per address within the window. */
  signInWindowMs: number;
  signInPerName: number;
  signInPerAddress: number;
  /** Accounts an address may try to create within the window. */
  accountWindowMs: number;
  accountsPerAddress: number;
  /** Largest photo, in bytes, and the most bytes of photos an account keeps. */
  blobBytes: number;
  quotaBytes: number;
  /** Photos one message may name, and addresses one check may ask about. */
  blobsPerMessage: number;
  addressesPerCheck: number;
  /** Devices an account may register for reminder pushes, and the reminders one device asks for. */
  pushDevicesPerAccount: number;
  remindersPerDevice: number;
  /** Reminders marked done that an account keeps at a time (they last a few days). */
  pushSkipsPerAccount: number;
}

const DAY = 24 * 60 * 60 * 1000;
const MIB = 1024 * 1024;

export const LIMITS: Limits = {
  bodyBytes: 4 * 1024 * 1024,
  messagesPerPush: 500,
  messageBytes: 64 * 1024,
  pullMessages: 500,
  pullBytes: 4 * 1024 * 1024,
  sessionIdleMs: 30 * DAY,
  signInWindowMs: 15 * 60 * 1000,
  signInPerName: 5,
  signInPerAddress: 30,
  // One person needs one account, however many devices share it. Ten an hour lets a household or an
  // office behind one address set up together, and holds a script on one address to 240 names a day,
  // each of which costs the server a slow hash and keeps a row.
  accountWindowMs: 60 * 60 * 1000,
  accountsPerAddress: 10,
  blobBytes: 15 * MIB,
  quotaBytes: 1024 * MIB,
  blobsPerMessage: 20,
  addressesPerCheck: 500,
  pushDevicesPerAccount: 20,
  remindersPerDevice: 10,
  // Ten reminders marked done on each of the few days kept is 50; the rest is room.
  pushSkipsPerAccount: 200,
};

/** The quota of `LUMENO_QUOTA_MB` in bytes, the default when it is unset; refuses anything but a whole number of MiB. */
export function quotaBytesFrom(megabytes: string | undefined): number {
  if (megabytes === undefined || megabytes === '') return LIMITS.quotaBytes;
  if (!/^[1-9][0-9]{0,8}$/.test(megabytes)) throw new RangeError(`LUMENO_QUOTA_MB must be a whole number of MiB, not ${megabytes}`);
  return Number(megabytes) * MIB;
}

/** Characters of the base64 text of `bytes` bytes. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}
