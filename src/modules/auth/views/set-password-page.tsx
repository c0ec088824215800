/*
 * Renders the page on which a password is set, and keeps its form object for as long as the page
 * is mounted. NewAccountFields reads and changes that form; Enter in its last field and the button
 * both run the same save, and isSaving turns the button into a spinner.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppBar } from '../../../core/ui/app-bar';
import { appServices } from '../../../core/services/app-services';
import { createSetPasswordForm } from '../controllers/set-password-form';
import { GradientButton } from '../widgets/gradient-button';
import { NewAccountFields } from '../widgets/new-account-fields';
import './auth-pages.css';

/** "设置登录密码": an account for the records of a person who entered with one tap. */
export const SetPasswordPage = observer(function SetPasswordPage() {
  // The initializer function runs once per mount, so re-renders keep the same form and the text
  // typed into it.
  const [form] = useState(() => createSetPasswordForm(appServices()));
  const save = () => void form.save();
  return (
    <div className="page auth-page">
      <AppBar title="设置登录密码" />
      <main className="page__body auth-page__body">
        <form className="auth-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <p className="set-password__intro">设置后，进入应用需输入用户名和密码；您已有的记录保持不变。</p>
          <div className="auth-form__fields">
            <NewAccountFields form={form} onConfirmEnter={save} />
          </div>
          <GradientButton label="保存" loading={form.isSaving} onClick={save} />
        </form>
      </main>
    </div>
  );
});
