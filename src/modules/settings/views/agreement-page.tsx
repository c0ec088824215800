import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { AppBar } from '../../../core/ui/app-bar';
import { PRIVACY_POLICY_HTML } from '../../../data/documents/privacy-policy';
import { USER_AGREEMENT_HTML } from '../../../data/documents/user-agreement';
import { SettingsRepository } from '../../../data/repositories/settings-repository';

/** The document for a type the repository does not know: the short policy for "privacy", else the user agreement. */
const getDefaultContent = (type: string): string => (type === 'privacy' ? PRIVACY_POLICY_HTML : USER_AGREEMENT_HTML);

/*
 * This page's own text styles for the built-in HTML; elements not listed keep
 * the browser's defaults. Scoped to the page, and hoisted once by React.
 */
const DOCUMENT_CSS = `
.settings-agreement { background: #FFFFFF; }
.settings-agreement .app-bar__title { font-weight: 700; }
.settings-agreement__loading { display: flex; flex: 1; align-items: center; justify-content: center; }
.settings-agreement__document { margin: 0; padding: 20px; font-size: 15px; line-height: 1.6; color: #2D3436; overflow-wrap: anywhere; }
.settings-agreement__document h2 { margin: 8px 0 16px; font-size: 20px; font-weight: 700; }
.settings-agreement__document h3 { margin: 20px 0 12px; font-size: 17px; font-weight: 600; }
.settings-agreement__document p { margin: 0 0 12px; color: #636E72; }
`;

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
    new SettingsRepository().getAgreement(agreementType).then(
      (content) => shown && setView({ content: content ?? getDefaultContent(agreementType), isLoading: false }),
      () => shown && setView({ content: getDefaultContent(agreementType), isLoading: false }),
    );
    return () => {
      shown = false;
    };
  }, [agreementType]);

  return (
    <div className="page settings-agreement">
      <style href="settings-agreement-page" precedence="default">
        {DOCUMENT_CSS}
      </style>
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
