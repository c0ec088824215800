import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { appServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import { AppBar } from '../../../core/ui/app-bar';
import { PRIVACY_POLICY_HTML } from '../../../data/documents/privacy-policy';
import { USER_AGREEMENT_HTML } from '../../../data/documents/user-agreement';
import { createSettingsRepository } from '../../../data/repositories/settings-repository';
import './agreement-page.css';

/** The document for a type the repository does not know: the short policy for "privacy", else the user agreement. */
const getDefaultContent = (type: string): string => (type === 'privacy' ? PRIVACY_POLICY_HTML : USER_AGREEMENT_HTML);

interface DocumentView {
  content: string;
  isLoading: boolean;
}

/**
 * The settings area's document page for "/agreement/:type" ("terms" or
 * "privacy"). The HTML is the app's own built-in document, never user input,
 * which is why it may be rendered as markup.
 */
export function AgreementPage({ type }: { type?: string }) {
  const [agreementType] = useState(() => type || 'privacy');
  const [view, setView] = useState<DocumentView>({ content: '', isLoading: true });
  const title = agreementType === 'privacy' ? '隐私政策' : '用户协议';

  useEffect(() => {
    let shown = true;
    createSettingsRepository(appServices(), appServices().registry.find(StorageService)).getAgreement(agreementType).then(
      (content) => shown && setView({ content: content ?? getDefaultContent(agreementType), isLoading: false }),
      () => shown && setView({ content: getDefaultContent(agreementType), isLoading: false }),
    );
    return () => {
      shown = false;
    };
  }, [agreementType]);

  return (
    <div className="page settings-agreement">
      <AppBar title={title} />
      {view.isLoading ? (
        <div className="settings-agreement__loading">
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : (
        <article className="page__body settings-agreement__document" dangerouslySetInnerHTML={{ __html: view.content }} />
      )}
    </div>
  );
}
