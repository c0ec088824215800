/*
 * Expects an agreement type to be matched by its exact spelling: 'privacy' and 'terms' give the
 * two imported documents, while another case, an unknown name or an empty type gives null.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY_POLICY_FULL_HTML } from '../documents/privacy-policy-full';
import { USER_AGREEMENT_HTML } from '../documents/user-agreement';
import { MemoryCache } from '../../test/memory-cache';
import { makeSignedInDevice } from '../../test/signed-in-device';
import { SettingsRepository } from './settings-repository';

describe('SettingsRepository.getAgreement', () => {
  it.each([
    ['privacy', PRIVACY_POLICY_FULL_HTML],
    ['terms', USER_AGREEMENT_HTML],
    ['PRIVACY', null],
    ['user_agreement', null],
    ['', null],
    // Route segments are free text; names of built-in object members must not leak through.
    ['constructor', null],
    ['__proto__', null],
  ])('%j gives the matching document or none', async (type, expected) => {
    // Each row gets its own device, cache and repository, so no row can lean on what an earlier
    // one left.
    const device = await makeSignedInDevice();
    expect(await new SettingsRepository({ cache: new MemoryCache(0), deletion: device.deletion() }).getAgreement(type)).toBe(expected);
  });
});
