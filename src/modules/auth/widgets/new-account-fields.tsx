import { Lock, User } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { NewAccountField } from '../controllers/set-password-form';
import { AuthTextField } from './auth-text-field';

/** What the fields read and change of the form they belong to. */
export interface NewAccountForm {
  readonly values: Readonly<Record<NewAccountField, string>>;
  readonly errors: Readonly<Partial<Record<NewAccountField, string | null>>>;
  setValue(field: NewAccountField, text: string): void;
}

/**
 * User name, password and its confirmation, as registration asks for them;
 * the keyboard's next action moves down the fields, and `onConfirmEnter` runs
 * from the last one. Each password shows as dots until its eye button is tapped.
 */
export const NewAccountFields = observer(function NewAccountFields({ form, onConfirmEnter }: { form: NewAccountForm; onConfirmEnter: () => void }) {
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  const { values, errors } = form;
  return (
    <>
      <AuthTextField
        label="用户名"
        hint="请输入用户名（4-20个字符）"
        icon={User}
        autoComplete="username"
        enterKeyHint="next"
        value={values.userName}
        error={errors.userName}
        onChange={(text) => form.setValue('userName', text)}
        onEnter={() => passwordRef.current?.focus()}
      />
      <AuthTextField
        label="密码"
        hint="请输入密码（8-64个字符）"
        icon={Lock}
        autoComplete="new-password"
        enterKeyHint="next"
        inputRef={passwordRef}
        value={values.password}
        error={errors.password}
        obscured={obscurePassword}
        onToggleObscured={() => setObscurePassword(!obscurePassword)}
        onChange={(text) => form.setValue('password', text)}
        onEnter={() => confirmRef.current?.focus()}
      />
      <AuthTextField
        label="确认密码"
        hint="请再次输入密码"
        icon={Lock}
        autoComplete="new-password"
        enterKeyHint="next"
        inputRef={confirmRef}
        value={values.confirmPassword}
        error={errors.confirmPassword}
        obscured={obscureConfirmation}
        onToggleObscured={() => setObscureConfirmation(!obscureConfirmation)}
        onChange={(text) => form.setValue('confirmPassword', text)}
        onEnter={onConfirmEnter}
      />
    </>
  );
});
