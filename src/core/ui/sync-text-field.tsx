import type { LucideIcon } from 'lucide-react';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { describedByMessage, FieldMessage } from './field-message';

interface SyncTextFieldProps {
  readonly id: string;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: string | null;
  readonly type: 'text' | 'password';
  readonly autoComplete: 'username' | 'new-password' | 'current-password';
  readonly placeholder: string;
  readonly enterKeyHint: 'next' | 'go';
  /** The keyboard's "next" key: the next field takes the focus instead of the form being sent. */
  readonly onNext?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** While a request runs: the text stays legible and cannot change under it. */
  readonly readOnly?: boolean;
  /** Under the field and its message, e.g. a hint about what was typed. */
  readonly children?: ReactNode;
}

/** A labelled field of the sync sheet, with its check's message under it. Typed text is only ever shown as text. */
export function SyncTextField(props: SyncTextFieldProps) {
  const { id, label, icon: Icon, value, onChange, error, type, autoComplete, placeholder, enterKeyHint, onNext, inputRef, readOnly, children } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || !onNext || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onNext();
  };
  return (
    <div className="sync-field">
      <label className="sync-field__label" htmlFor={id}>
        {label}
      </label>
      <div className={`sync-field__box${error ? ' has-error' : ''}`}>
        <Icon className="sync-field__icon" size={20} aria-hidden />
        <input
          ref={inputRef}
          id={id}
          className="sync-field__input"
          type={type}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          readOnly={readOnly}
          {...describedByMessage(id, error)}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      <FieldMessage id={id} message={error} />
      {children}
    </div>
  );
}
