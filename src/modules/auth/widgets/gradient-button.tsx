import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import './auth-widgets.css';

/**
 * The full-width button on the brand gradient. While `loading` it shows a white
 * spinner and ignores taps; its accessible name stays the label throughout.
 */
export function GradientButton(props: { label: string; icon?: ReactNode; loading?: boolean; onClick: () => void }) {
  const { label, icon, loading = false, onClick } = props;
  return (
    <button
      type="button"
      className="auth-gradient-button"
      aria-label={label}
      aria-busy={loading}
      disabled={loading}
      onClick={onClick}
    >
      {loading ? (
        <SpinLoading color="white" style={{ '--size': '24px' }} aria-hidden />
      ) : (
        <>
          {icon}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
