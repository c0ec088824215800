import { PRIVACY_POLICY_FULL_HTML } from '../documents/privacy-policy-full';
import { USER_AGREEMENT_HTML } from '../documents/user-agreement';

const AGREEMENTS: Readonly<Record<string, string>> = Object.freeze({
  privacy: PRIVACY_POLICY_FULL_HTML,
  terms: USER_AGREEMENT_HTML,
});

/** Settings of the device and the documents the settings area shows. */
export class SettingsRepository {
  /** The document for the route's type ("privacy" or "terms"); none for any other type. */
  getAgreement(type: string): Promise<string | null> {
    return Promise.resolve(Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type] : null);
  }
}
