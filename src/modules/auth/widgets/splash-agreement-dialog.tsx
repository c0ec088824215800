/*
 * Shows the agreement card and passes each tap on to the gate it is given, keeping no state of its
 * own. The box is controlled: a tap calls setAgreementChecked, and the observer redraws once
 * agreementChecked changes. The gate also decides when the card goes, since its parent renders it
 * from showAgreementDialog.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { SplashGate } from '../controllers/splash-gate';
import { RoundCheckbox } from './round-checkbox';
import './splash-agreement-dialog.css';

/** The first-start card over the splash: the two documents, the box and the two answers. */
export const SplashAgreementDialog = observer(function SplashAgreementDialog({ gate }: { gate: SplashGate }) {
  const titleId = useId();
  // The box gets no label text of its own, so the label element tied by this id names it for
  // screen readers and lets a tap on the sentence toggle it.
  const checkboxId = useId();
  // The agree button stays enabled while the box is clear, so onAgree can be called with
  // agreementChecked false.
  return (
    <div className="splash-agreement">
      <div className="splash-agreement__card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="splash-agreement__title" id={titleId}>
          用户协议和隐私政策
        </h2>
        <p className="splash-agreement__text">欢迎使用Lumeno！在您使用本应用之前，请仔细阅读并同意以下协议：</p>
        <p className="splash-agreement__links">
          <button type="button" className="splash-agreement__link" onClick={() => gate.openAgreement('terms')}>
            《用户协议》
          </button>
          {' 和 '}
          <button type="button" className="splash-agreement__link" onClick={() => gate.openAgreement('privacy')}>
            《隐私政策》
          </button>
        </p>
        <div className="splash-agreement__check">
          <RoundCheckbox id={checkboxId} checked={gate.agreementChecked} onChange={(checked) => gate.setAgreementChecked(checked)} />
          <label htmlFor={checkboxId}>我已阅读并同意以上协议</label>
        </div>
        <div className="splash-agreement__actions">
          <button type="button" className="splash-agreement__button splash-agreement__button--outlined" onClick={() => gate.onDisagree()}>
            不同意
          </button>
          <button type="button" className="splash-agreement__button splash-agreement__button--filled" onClick={() => void gate.onAgree()}>
            同意并继续
          </button>
        </div>
      </div>
    </div>
  );
});
