import type { MouseEvent } from 'react';
import { agreementPath, type AgreementType } from '../../../core/navigation/route-paths';
import { appServices } from '../../../core/services/app-services';
import { RoundCheckbox } from './round-checkbox';
import './auth-widgets.css';

const open = (type: AgreementType) => (event: MouseEvent) => {
  // A link inside text that toggles the box must not toggle it too.
  event.stopPropagation();
  void appServices().navigation.push(agreementPath(type));
};

/**
 * The agreement row of the login and registration screens: a check box, then
 * "我已阅读并同意《用户协议》和《隐私政策》", whose two titles open the short pair
 * of documents. With `textToggles`, a tap on the rest of the text toggles the box.
 */
export function AgreementLine(props: { checked: boolean; onChange: (checked: boolean) => void; textToggles?: boolean; centred?: boolean }) {
  const { checked, onChange, textToggles = false, centred = false } = props;
  return (
    <div className={`auth-agreement${centred ? ' auth-agreement--centred' : ''}`}>
      <RoundCheckbox checked={checked} onChange={onChange} label="我已阅读并同意用户协议和隐私政策" />
      <span
        className={`auth-agreement__text${textToggles ? ' auth-agreement__text--toggles' : ''}`}
        onClick={textToggles ? () => onChange(!checked) : undefined}
      >
        我已阅读并同意
        <button type="button" className="auth-link" onClick={open('user-agreement')}>
          《用户协议》
        </button>
        和
        <button type="button" className="auth-link" onClick={open('privacy-policy')}>
          《隐私政策》
        </button>
      </span>
    </div>
  );
}
