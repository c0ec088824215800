import { Rocket } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { LoginController } from '../controllers/login-controller';
import { AgreementLine } from '../widgets/agreement-line';
import { AuthHeader } from '../widgets/auth-header';
import { GradientButton } from '../widgets/gradient-button';
import './auth-pages.css';

/** The one-tap entry: the brand, one large button, and the agreement box. */
export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController);
  return (
    <main className="page auth-page login-page">
      <div className="login-page__spacer" />
      <AuthHeader />
      <div className="login-page__spacer login-page__spacer--large" />
      <div className="login-page__actions">
        <GradientButton
          label="立即体验"
          icon={<Rocket size={22} aria-hidden />}
          loading={controller.isLoading}
          onClick={() => void controller.quickLogin()}
        />
        <AgreementLine centred checked={controller.agreementChecked} onChange={(checked) => controller.setAgreementChecked(checked)} />
        <button type="button" className="auth-link login-page__account" onClick={() => controller.openAccountLogin()}>
          账号密码登录
        </button>
      </div>
    </main>
  );
});
