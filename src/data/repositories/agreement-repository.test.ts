/*
 * Checks that an agreement type opens at its address and yields its document, and that near misses
 * of a type name are refused. The first table ties agreementPath and getAgreement together, so an
 * address and its text are verified in one row.
 */
import { describe, expect, it } from 'vitest';
import { agreementPath, isAgreementType, type AgreementType } from '../../core/navigation/route-paths';
import { PRIVACY_POLICY_HTML } from '../documents/privacy-policy';
import { PRIVACY_POLICY_FULL_HTML } from '../documents/privacy-policy-full';
import { USER_AGREEMENT_HTML } from '../documents/user-agreement';
import { AgreementRepository } from './agreement-repository';

describe('AgreementRepository.getAgreement', () => {
  // The terms and user-agreement types share one text under two addresses, while privacy must give
  // the long policy and privacy-policy the short one.
  it.each<[AgreementType, string, string]>([
    ['terms', '/agreement/terms', USER_AGREEMENT_HTML],
    ['privacy', '/agreement/privacy', PRIVACY_POLICY_FULL_HTML],
    ['user-agreement', '/user-agreement', USER_AGREEMENT_HTML],
    ['privacy-policy', '/privacy-policy', PRIVACY_POLICY_HTML],
  ])('%s, opened at %s, is its document', async (type, address, html) => {
    expect(agreementPath(type)).toBe(address);
    expect(await new AgreementRepository().getAgreement(type)).toBe(html);
  });
});

describe('isAgreementType', () => {
  it.each(['terms', 'privacy-policy'])('knows %j', (text) => expect(isAgreementType(text)).toBe(true));

  // Address segments are free text; names of built-in object members must not pass for a document.
  it.each(['PRIVACY', 'user_agreement', '', 'constructor', '__proto__', 'toString'])('refuses %j', (text) => {
    expect(isAgreementType(text)).toBe(false);
  });
});
