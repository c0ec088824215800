/*
 * Looks up the HTML text of an agreement type in a frozen table and returns it as an already
 * resolved promise.
 */
import type { AgreementType } from '../../core/navigation/route-paths';
import { PRIVACY_POLICY_HTML } from '../documents/privacy-policy';
import { PRIVACY_POLICY_FULL_HTML } from '../documents/privacy-policy-full';
import { USER_AGREEMENT_HTML } from '../documents/user-agreement';

/**
 * The Record type makes the compiler demand an entry for each AgreementType, so a new type cannot
 * be left without a document.
 */
const DOCUMENTS: Readonly<Record<AgreementType, string>> = Object.freeze({
  terms: USER_AGREEMENT_HTML,
  privacy: PRIVACY_POLICY_FULL_HTML,
  'user-agreement': USER_AGREEMENT_HTML,
  'privacy-policy': PRIVACY_POLICY_HTML,
});

/** The built-in agreement documents as HTML. Holds no state of its own. */
export class AgreementRepository {
  getAgreement(type: AgreementType): Promise<string> {
    return Promise.resolve(DOCUMENTS[type]);
  }
}
