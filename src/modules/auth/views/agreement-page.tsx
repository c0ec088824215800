/*
 * Loads both agreements through the repository and shows the one chosen by the type prop. A
 * spinner stands in until the request settles, then either the document or a failure text is
 * rendered as HTML.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { appServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import { AppBar } from '../../../core/ui/app-bar';
import { AuthRepository, type Agreements } from '../../../data/repositories/auth-repository';
import './agreement-page.css';

/**
 * titleOf and contentOf test for 'user_agreement' alone, so a third value added here would be
 * shown as the privacy policy without a compile error.
 */
export type AccountAgreementType = 'user_agreement' | 'privacy_policy';

interface AgreementView {
  /**
   * Empty until a load succeeds, and still empty after a failed first load; the app bar then falls
   * back to titleOf(type).
   */
  title: string;
  content: string;
  isLoading: boolean;
}

/**
 * Written as markup because it is rendered through the same innerHTML path as a document.
 */
const FAILED_CONTENT = '<p>加载失败，请稍后重试</p>';

const titleOf = (type: AccountAgreementType): string => (type === 'user_agreement' ? '用户协议' : '隐私政策');

/**
 * A missing document becomes an empty string, which gives a blank article, not the failure text.
 */
const contentOf = (type: AccountAgreementType, agreements: Partial<Agreements>): string =>
  (type === 'user_agreement' ? agreements.userAgreement : agreements.privacyPolicy) ?? '';

/**
 * The account area's document page, opened from the login and registration
 * screens. The HTML is the app's own built-in document, never user input,
 * which is why it may be rendered as markup.
 */
export function AgreementPage({ type }: { type: AccountAgreementType }) {
  const [view, setView] = useState<AgreementView>({ title: '', content: '', isLoading: true });

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or a change of type, so a
    // late answer for the previous type cannot overwrite the current view.
    let shown = true;
    const repository = new AuthRepository(appServices().registry.find(StorageService));
    repository.getAgreements().then(
      (agreements) => shown && setView({ title: titleOf(type), content: contentOf(type, agreements), isLoading: false }),
      () => shown && setView((current) => ({ ...current, content: FAILED_CONTENT, isLoading: false })),
    );
    return () => {
      shown = false;
    };
  }, [type]);

  return (
    <div className="page agreement-page">
      <AppBar title={view.title || titleOf(type)} />
      {view.isLoading ? (
        <div className="agreement-page__loading">
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : (
        <article className="page__body agreement-page__document" dangerouslySetInnerHTML={{ __html: view.content }} />
      )}
    </div>
  );
}
