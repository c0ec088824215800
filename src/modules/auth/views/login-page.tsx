/*
 * Offers three ways in: the quick start, the account login and, where the controller offers it, a
 * start from another device's records. The page holds no state itself; taps call the controller,
 * whose fields drive the loading button, the agreement box and the sync sheet. That sheet is shown
 * through a hosted overlay, not inside the page's own markup.
 */
import { CloudDownload, Rocket } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { SyncSignInSheet } from '../../../core/ui/sync-sign-in-sheet';
import { useHostedOverlay } from '../../../core/ui/use-hosted-overlay';
import { LoginController } from '../controllers/login-controller';
import { AgreementLine } from '../widgets/agreement-line';
import { AuthHeader } from '../widgets/auth-header';
import { GradientButton } from '../widgets/gradient-button';
import './auth-pages.css';

/** The one-tap entry: the brand, one large button, and the agreement box. */
export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController);
  const { syncSignIn } = controller;
  // The sheet's visibility lives in syncSignIn.isOpen, not in this component. The last argument
  // gives the overlay a way to write a closing back to that state; without it the flag could stay
  // true after the sheet had gone.
  useHostedOverlay(
    syncSignIn.isOpen,
    () => ({
      placement: 'bottom',
      className: 'sheet-panel sync-sheet-panel',
      // A stray tap beside the sheet must not throw away what was typed.
      closeOnMaskClick: false,
      // The sheet gets the overlay's own close function, so its close action goes through the
      // overlay and not straight to syncSignIn.
      render: (close) => <SyncSignInSheet signIn={syncSignIn} title="从其他设备同步" onClose={close} />,
    }),
    () => syncSignIn.close(),
  );
  // The sync link is left out entirely, not disabled, while offersSyncStart is false. The
  // agreement box sits below the main button, and its state is read from the controller and set
  // through it.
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
        <div className="login-page__links">
          <button type="button" className="auth-link login-page__account" onClick={() => controller.openAccountLogin()}>
            账号密码登录
          </button>
          {controller.offersSyncStart && (
            <button type="button" className="auth-link login-page__account login-page__sync" onClick={() => controller.openSyncSignIn()}>
              <CloudDownload size={16} aria-hidden />
              从其他设备同步
            </button>
          )}
        </div>
      </div>
    </main>
  );
});
