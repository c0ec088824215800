/*
 * Draws one controlled input whose text, error and obscured state belong to the parent; the sole
 * state kept here is whether the input has focus. Focus and value together decide if the label
 * floats. Edits, the eye button and the Enter key are reported through callbacks, and inputRef
 * lets a parent move focus from one field to the next.
 */
import { Eye, EyeOff, type LucideIcon } from 'lucide-react';
import { useId, useState, type KeyboardEvent, type MouseEvent, type Ref } from 'react';
import './auth-widgets.css';

export interface AuthTextFieldProps {
  label: string;
  hint: string;
  icon: LucideIcon;
  value: string;
  onChange: (text: string) => void;
  /**
   * Undefined, null and an empty string all count as no error.
   */
  error?: string | null;
  /** A password field: `obscured` hides the text and the eye button toggles it. */
  obscured?: boolean;
  /**
   * Its presence makes this a password field; `obscured` without it leaves the text readable and
   * shows no eye button.
   */
  onToggleObscured?: () => void;
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done' | 'go';
  /** The keyboard's action key: move on, or finish. */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A filled text field with an icon and a floating label. A tap anywhere on the
 * field focuses it. Typed text is only ever shown as text; a long text scrolls
 * inside the field while the layout keeps its width.
 */
export function AuthTextField(props: AuthTextFieldProps) {
  const { label, hint, icon: Icon, value, onChange, error, obscured, onToggleObscured, autoComplete, enterKeyHint, onEnter, inputRef } = props;
  // Ties the label to the input, and with the suffix "-error" the message to aria-describedby,
  // uniquely for each field on the page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const isPassword = onToggleObscured !== undefined;
  const floated = focused || value !== '';
  // filter(Boolean) drops the parts that are off: a focused, empty field without error gets
  // "auth-field auth-field--focused auth-field--floated".
  const classes = ['auth-field', focused && 'auth-field--focused', error && 'auth-field--invalid', floated && 'auth-field--floated']
    .filter(Boolean)
    .join(' ');

  const focusInput = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // Presses on the input keep the browser's caret placement, and those on the eye button, its
    // icon included, keep their click.
    if (target.closest('input, button')) return;
    // Without this the browser's default for the press would take focus away from the input again.
    event.preventDefault();
    event.currentTarget.querySelector('input')?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not move on
    // to the next field.
    if (event.key !== 'Enter' || !onEnter || event.nativeEvent.isComposing) return;
    // Keeps Enter from also triggering the browser's own action, such as submitting a surrounding
    // form.
    event.preventDefault();
    onEnter();
  };

  return (
    <div className={classes}>
      <div className="auth-field__box" onMouseDown={focusInput}>
        <Icon className="auth-field__icon" size={20} aria-hidden />
        <div className="auth-field__body">
          <label className="auth-field__label" htmlFor={id}>
            {label}
          </label>
          <input
            ref={inputRef}
            id={id}
            className="auth-field__input"
            type={isPassword && obscured ? 'password' : 'text'}
            value={value}
            placeholder={hint}
            autoComplete={autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={enterKeyHint}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(event) => onChange(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={onKeyDown}
          />
        </div>
        {isPassword && (
          <button
            type="button"
            className="icon-button auth-field__eye"
            aria-label={obscured ? '显示密码' : '隐藏密码'}
            onClick={onToggleObscured}
          >
            {obscured ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
          </button>
        )}
      </div>
      {error && (
        <p className="auth-field__error" id={`${id}-error`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
