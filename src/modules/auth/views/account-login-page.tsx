/*
 * Shows the user name and password form and passes what is typed to a form object that holds the
 * values, errors and loading state. The page keeps no field state of its own: each change calls a
 * setter on the form, and the observer wrapper renders again when observable state read here
 * changes. Enter leads from the user name to the password and from there to the login.
 */
import { Lock, User } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppBar } from '../../../core/ui/app-bar';
import { appServices } from '../../../core/services/app-services';
import { createAccountLoginForm } from '../controllers/account-login-form';
import { AgreementLine } from '../widgets/agreement-line';
import { AuthHeader } from '../widgets/auth-header';
import { AuthTextField } from '../widgets/auth-text-field';
import { GradientButton } from '../widgets/gradient-button';
import './auth-pages.css';

/** Login with the user name and password of the account registered on this device. */
export const AccountLoginPage = observer(function AccountLoginPage() {
  // The initializer function runs for the first render and later renders reuse its form. Building
  // the form directly in the body would replace it on each render and lose the typed text.
  const [form] = useState(() => createAccountLoginForm(appServices()));
  // React takes an effect's return value as its cleanup function, so void drops whatever
  // loadAgreement returns.
  useEffect(() => void form.loadAgreement(), [form]);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Shared by the button and by Enter in the password field, so both start the login the same way.
  const login = () => void form.login();
  // noValidate turns off the browser's own checks, leaving the messages to form.errors.
  // preventDefault stops a native submit, which would load the page anew and drop the form's
  // state.
  return (
    <div className="page auth-page">
      <AppBar />
      <main className="page__body auth-page__body">
        <form className="auth-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <AuthHeader compact />
          <div className="auth-form__fields">
            <AuthTextField
              label="用户名"
              hint="请输入用户名"
              icon={User}
              autoComplete="username"
              enterKeyHint="next"
              value={form.userName}
              error={form.errors.userName}
              onChange={(text) => form.setUserName(text)}
              onEnter={() => passwordRef.current?.focus()}
            />
            <AuthTextField
              label="密码"
              hint="请输入密码"
              icon={Lock}
              autoComplete="current-password"
              enterKeyHint="go"
              inputRef={passwordRef}
              value={form.password}
              error={form.errors.password}
              obscured={form.obscurePassword}
              onToggleObscured={() => form.toggleObscurePassword()}
              onChange={(text) => form.setPassword(text)}
              onEnter={login}
            />
          </div>
          <GradientButton label="登录" loading={form.isLoading} onClick={login} />
          <AgreementLine textToggles checked={form.agreementChecked} onChange={(checked) => form.setAgreementChecked(checked)} />
          <p className="auth-form__switch">
            还没有账号？
            <button type="button" className="auth-link" onClick={() => form.openRegister()}>
              立即注册
            </button>
          </p>
        </form>
      </main>
    </div>
  );
});
