import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { isAgreementType, type AgreementType } from '../../../core/navigation/route-paths';
import { AppBar } from '../../../core/ui/app-bar';
import { AgreementRepository } from '../../../data/repositories/agreement-repository';
import './agreement-page.css';

interface DocumentView {
  content: string;
  isLoading: boolean;
}

/** How a document is shown: the login screens' pair has its own heading and list styles. */
const SHOWN_AS: Readonly<Record<AgreementType, { readonly title: string; readonly look: 'settings' | 'login' }>> = {
  terms: { title: '用户协议', look: 'settings' },
  privacy: { title: '隐私政策', look: 'settings' },
  'user-agreement': { title: '用户协议', look: 'login' },
  'privacy-policy': { title: '隐私政策', look: 'login' },
};

const FAILED_CONTENT = '<p>加载失败，请稍后重试</p>';

/**
 * The page of one agreement document. An address may carry any type; one the
 * app does not know shows the user agreement. The HTML is the app's own
 * built-in document, never user input, which is why it may be rendered as markup.
 */
export function AgreementPage({ type }: { type: string }) {
  const document = isAgreementType(type) ? type : 'terms';
  const { title, look } = SHOWN_AS[document];
  const [view, setView] = useState<DocumentView>({ content: '', isLoading: true });

  useEffect(() => {
    let shown = true;
    new AgreementRepository().getAgreement(document).then(
      (content) => shown && setView({ content, isLoading: false }),
      () => shown && setView({ content: FAILED_CONTENT, isLoading: false }),
    );
    return () => {
      shown = false;
    };
  }, [document]);

  return (
    <div className="page agreement-page">
      <AppBar title={title} />
      {view.isLoading ? (
        <div className="agreement-page__loading">
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : (
        <article
          className={`page__body agreement-page__document agreement-page__document--${look}`}
          dangerouslySetInnerHTML={{ __html: view.content }}
        />
      )}
    </div>
  );
}
