import type { AccountCredentials } from '../storage/storage-service';
import type { SharedLocalAccount } from './local-account-message';
import type { SyncAccountSession } from './sync-account-flow';
import type { SyncSession } from './sync-session';
import type { SyncStatus } from './sync-status';

/** Creating a sync account or signing in to one: the key derivation and the requests run in the worker. */
export interface SyncSignInRequest {
  readonly type: 'sync-sign-in';
  readonly id: number;
  readonly origin: string;
  readonly mode: 'create' | 'sign-in';
  readonly name: string;
  readonly password: string;
}

/** Main thread → database worker. */
export type SyncRequest =
  | SyncSignInRequest
  /** Start syncing with this session; a device that has not joined its account yet joins it first. */
  | { readonly type: 'sync-start'; readonly session: SyncSession }
  | { readonly type: 'sync-now' }
  /** The app came into view or left it: only in view does the worker keep a connection open for the server's hints. */
  | { readonly type: 'sync-visible'; readonly visible: boolean }
  /** Stop, and forget what sync knew on this device; every record stays. */
  | { readonly type: 'sync-stop' }
  /** The local sign-in, to go up with the next push. */
  | { readonly type: 'sync-share-local-account'; readonly credentials: AccountCredentials }
  /** Before joining: how many records this device holds, and how many the account does. */
  | { readonly type: 'sync-count'; readonly id: number; readonly session: SyncSession }
  /** Fetch the full images of these photo paths (of every photo the records name, for null) that this device lacks. */
  | { readonly type: 'sync-fetch-photos'; readonly id: number; readonly paths: readonly string[] | null };

/** Both sides' records, as a device about to join counts them; the account's is not read (0) while the device holds none, or has joined it already. */
export interface RecordCounts { readonly local: number; readonly account: number }

/** Database worker → main thread. */
export type SyncEvent =
  | { readonly type: 'sync-status'; readonly status: SyncStatus }
  /** Remote changes were applied to these tables. */
  | { readonly type: 'sync-applied'; readonly tables: readonly string[] }
  /** Photos from another device are now in the image store. */
  | { readonly type: 'sync-photos-arrived'; readonly paths: readonly string[] }
  /** How far a fetch of full images has come. */
  | { readonly type: 'sync-photos-progress'; readonly id: number; readonly done: number; readonly total: number }
  | { readonly type: 'sync-photos-fetched'; readonly id: number; readonly fetched: number; readonly failed: number }
  /** How a sign-in ended: the session, or what to tell the person. */
  | ({ readonly type: 'sync-signed-in'; readonly id: number } & ({ readonly session: SyncAccountSession } | { readonly refusal: string }))
  | ({ readonly type: 'sync-counted'; readonly id: number } & ({ readonly counts: RecordCounts } | { readonly refusal: string }))
  /** The server has the local sign-in. */
  | { readonly type: 'sync-local-account-sent'; readonly credentials: AccountCredentials }
  /** A local sign-in came in, checked. */
  | { readonly type: 'sync-local-account-heard'; readonly arrival: SharedLocalAccount };

const isSyncMessage = (message: object): boolean =>
  'type' in message && typeof message.type === 'string' && message.type.startsWith('sync-');

/** Sync's messages share the worker's port with the database's: their types all start with "sync-". */
export const isSyncRequest = (message: object): message is SyncRequest => isSyncMessage(message);

export const isSyncEvent = (message: object): message is SyncEvent => isSyncMessage(message);

/** The worker's side of sync, as the main thread reaches it. */
export interface SyncChannel {
  send(request: SyncRequest): void;
  /** Calls `listener` with each event; returns the call that stops it. */
  listen(listener: (event: SyncEvent) => void): () => void;
}
