import type { LucideIcon } from 'lucide-react';
import { useId } from 'react';

export interface ProfileFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: LucideIcon;
  readonly value: string;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
  /** A decimal number: the phone shows its number keyboard. */
  readonly decimal?: boolean;
}

/** A labelled field of the profile form; its message shows under it. Typed text is only ever shown as text. */
export function ProfileField({ label, hint, icon: Icon, value, error, onChange, decimal }: ProfileFieldProps) {
  const id = useId();
  return (
    <div className={`profile-field${error ? ' profile-field--invalid' : ''}`}>
      <label className="profile-form__label" htmlFor={id}>
        {label}
      </label>
      <div className="profile-field__box">
        <Icon className="profile-field__icon" size={20} aria-hidden />
        <input
          id={id}
          className="profile-field__input"
          value={value}
          placeholder={hint}
          inputMode={decimal ? 'decimal' : undefined}
          autoComplete="off"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      {error && (
        <p className="profile-field__error" id={`${id}-error`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
