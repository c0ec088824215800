import { describe, expect, it } from 'vitest';
import { PRIVACY_POLICY_FULL_HTML } from '../documents/privacy-policy-full';
import { USER_AGREEMENT_HTML } from '../documents/user-agreement';
import { StorageService } from '../../core/storage/storage-service';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../test/memory-stores';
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
    expect(await new SettingsRepository(new StorageService(() => Promise.resolve(makeMemoryPreferenceStore()), makeMemorySecureStore())).getAgreement(type)).toBe(expected);
  });
});
