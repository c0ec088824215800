import { Check } from 'lucide-react';
import './auth-widgets.css';

/** A round check box over a native one, so keyboards, screen readers and tests see a real checkbox. */
export function RoundCheckbox(props: { checked: boolean; onChange: (checked: boolean) => void; label?: string; id?: string }) {
  const { checked, onChange, label, id } = props;
  return (
    <span className={`auth-checkbox${checked ? ' auth-checkbox--checked' : ''}`}>
      <input
        id={id}
        type="checkbox"
        className="auth-checkbox__input"
        checked={checked}
        aria-label={label}
        onChange={(event) => onChange(event.target.checked)}
      />
      <Check className="auth-checkbox__mark" size={14} strokeWidth={3} aria-hidden />
    </span>
  );
}
