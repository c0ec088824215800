/*
 * Collects the details of a new account and hands them to a form object, which holds the values,
 * errors, agreement box and loading state. On mount the form is asked whether an account already
 * exists and to load the agreement state; the answers show up through the fields read during
 * render. Enter moves from the confirmation to the nickname, and registration itself starts from
 * the button.
 */
import { IdCard, ShieldCheck } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ACCOUNT_EXISTS_MESSAGE } from '../../../core/errors/account-exists-error';
import { AppBar } from '../../../core/ui/app-bar';
import { appServices } from '../../../core/services/app-services';
import { createRegisterForm } from '../controllers/register-form';
import { AgreementLine } from '../widgets/agreement-line';
import { AuthTextField } from '../widgets/auth-text-field';
import { GradientButton } from '../widgets/gradient-button';
import { NewAccountFields } from '../widgets/new-account-fields';
import './auth-pages.css';

/**
 * Registers the device's account: user name, password twice and an optional
 * nickname. On a device that keeps an account, a notice above the form says
 * so before anything is typed.
 */
export const RegisterPage = observer(function RegisterPage() {
  // Kept in state so that one form lives as long as the page; a new one per render would forget
  // the typed values.
  const [form] = useState(() => createRegisterForm(appServices()));
  // The form never changes between renders, so the dependency list does not cause further runs.
  // The block body returns nothing, as React would take a returned value for a cleanup function.
  useEffect(() => {
    // Neither call waits for the other, so the fields can be used while both are still running.
    void form.checkAccount();
    void form.loadAgreement();
  }, [form]);
  // Used twice: Enter in the confirmation field focuses the nickname, and Enter in the nickname
  // blurs it. That ends typing without registering, so the agreement box and the button below can
  // still be reached first.
  const nicknameRef = useRef<HTMLInputElement>(null);
  // Taken from the form afresh on each render, inside the observer, so the nickname field shows
  // the current value and error.
  const { values, errors } = form;
  // The notice needs accountExists to be exactly true, so it stays hidden while the answer is not
  // yet known. It only informs: the fields and the register button remain usable beneath it, and
  // its button leads to the login just like the link at the bottom.
  return (
    <div className="page auth-page">
      <AppBar title="注册账号" />
      <main className="page__body auth-page__body">
        <form className="auth-form auth-form--register" noValidate onSubmit={(event) => event.preventDefault()}>
          {form.accountExists === true && (
            <div className="register-page__notice" role="note">
              <ShieldCheck className="register-page__notice-icon" size={22} aria-hidden />
              <p className="register-page__notice-text">{ACCOUNT_EXISTS_MESSAGE}</p>
              <button type="button" className="register-page__notice-action" onClick={() => form.backToLogin()}>
                去登录
              </button>
            </div>
          )}
          <div className="register-page__intro">
            <h2 className="register-page__title">欢迎加入</h2>
            <p className="register-page__subtitle">填写以下信息完成注册</p>
          </div>
          <div className="auth-form__fields">
            <NewAccountFields form={form} onConfirmEnter={() => nicknameRef.current?.focus()} />
            <AuthTextField
              label="昵称（选填）"
              hint="请输入昵称"
              icon={IdCard}
              autoComplete="nickname"
              enterKeyHint="done"
              inputRef={nicknameRef}
              value={values.nickname}
              error={errors.nickname}
              onChange={(text) => form.setValue('nickname', text)}
              onEnter={() => nicknameRef.current?.blur()}
            />
          </div>
          <AgreementLine checked={form.agreementChecked} onChange={(checked) => form.setAgreementChecked(checked)} />
          <GradientButton label="注册" loading={form.isLoading} onClick={() => void form.register()} />
          <p className="auth-form__switch">
            已有账号？
            <button type="button" className="auth-link auth-link--bold" onClick={() => form.backToLogin()}>
              立即登录
            </button>
          </p>
        </form>
      </main>
    </div>
  );
});
