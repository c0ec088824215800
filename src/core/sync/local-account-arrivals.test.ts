/*
 * Runs LocalAccountArrivals against in-memory stores to check which sign-in a device keeps, which
 * it offers and when it sends its own. Storage is the state that matters: each test prepares it,
 * drives the arrivals object, then reads back both. Uploads go no further than an array, so a test
 * confirms one itself by calling `sent`.
 */
import { describe, expect, it } from 'vitest';
import { StorageService, type AccountCredentials } from '../storage/storage-service';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../test/memory-stores';
import { LocalAccountArrivals } from './local-account-arrivals';

const OWN: AccountCredentials = { userName: 'own_01', salt: '11'.repeat(16), passwordHash: '22'.repeat(32), passwordForm: 'NFC' };
const OTHER: AccountCredentials = { userName: 'other_02', salt: '33'.repeat(16), passwordHash: '44'.repeat(32), passwordForm: 'typed' };
/**
 * Shares its user name with OTHER, so the offered name cannot tell the two apart; only the stored
 * credentials can.
 */
const NEWER: AccountCredentials = { ...OTHER, passwordHash: '55'.repeat(32) };
/**
 * Zero padding makes timestamps sort as text in clock order: at(10) comes before at(20).
 */
const at = (wall: number) => `${String(wall).padStart(15, '0')}-000000-${'a'.repeat(16)}`;

function setup() {
  const storage = new StorageService(() => Promise.resolve(makeMemoryPreferenceStore()), makeMemorySecureStore());
  const sent: AccountCredentials[] = [];
  return { storage, sent, arrivals: new LocalAccountArrivals(storage, (credentials) => sent.push(credentials)) };
}

describe('LocalAccountArrivals', () => {
  it.each([
    ['a device without a local account takes the one that arrives', null, [OTHER], OTHER, null],
    ['a device with its own keeps it and offers the other', OWN, [OTHER], OWN, 'other_02'],
    ['its own sign-in coming back offers nothing', OWN, [OWN], OWN, null],
    ['of two offers the later one stays, whichever arrives first', OWN, [NEWER, OTHER], OWN, 'other_02'],
  ] as const)('%s', async (_name, own, arriving, kept, offered) => {
    const { storage, arrivals } = setup();
    if (own) await storage.saveCredentials(own);
    // The later offer arrives first here: NEWER at 20, then OTHER at 10, which must not replace
    // it.
    const stamps = arriving.length === 2 ? [at(20), at(10)] : [at(10)];
    for (const [index, credentials] of arriving.entries()) await arrivals.heard({ credentials, timestamp: stamps[index] });
    expect(await storage.getCredentials()).toEqual(kept);
    expect(arrivals.offeredUserName).toBe(offered);
    if (arriving.length === 2) expect((await storage.getOfferedLocalAccount())?.credentials).toEqual(NEWER);
  });

  it('keeps the offer across a restart, until the person chooses; keeping its own changes nothing', async () => {
    const { storage, arrivals } = setup();
    await storage.saveCredentials(OWN);
    await arrivals.heard({ credentials: OTHER, timestamp: at(10) });
    // A second instance over the same storage plays the restart; only `load` brings the offered
    // name back.
    const restarted = new LocalAccountArrivals(storage, () => undefined);
    await restarted.load();
    expect(restarted.offeredUserName).toBe('other_02');
    await restarted.keepOwn();
    expect(restarted.offeredUserName).toBeNull();
    expect(await storage.getCredentials()).toEqual(OWN);
    expect(await storage.getOfferedLocalAccount()).toBeNull();
  });

  it('shares its own sign-in until the account has it, and again once it changed; none when there is none', async () => {
    const { storage, sent, arrivals } = setup();
    await arrivals.share();
    expect(sent).toEqual([]);
    await storage.saveCredentials(OWN);
    await arrivals.share();
    // Confirms the upload, so the next `share` finds the stored copy equal and `sent` stays at one
    // entry.
    await arrivals.sent(OWN);
    await arrivals.share();
    expect(sent).toEqual([OWN]);
    await storage.saveCredentials({ ...OWN, passwordHash: '66'.repeat(32) });
    await arrivals.share();
    expect(sent).toHaveLength(2);
    // Without this, the OWN saved next would equal the copy already noted as shared, and the third
    // send would not happen.
    await arrivals.forget();
    await storage.saveCredentials(OWN);
    await arrivals.share();
    expect(sent).toHaveLength(3);
  });
});
