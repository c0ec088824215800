import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { argb, FeedbackColors } from '../theme/palette';
import type { ShownSnackbar, SnackbarCenter } from './snackbar-center';
import './snackbar-host.css';

const STYLE_COLORS: Record<ShownSnackbar['style'], { background: string; color: string }> = {
  success: { background: argb(FeedbackColors.success.background), color: argb(FeedbackColors.success.text) },
  failure: { background: argb(FeedbackColors.failure.background), color: argb(FeedbackColors.failure.text) },
  warning: { background: argb(FeedbackColors.warning.background), color: argb(FeedbackColors.warning.text) },
  neutral: { background: 'rgba(45, 52, 54, 0.92)', color: '#FFFFFF' },
};

function SnackbarBar({ snackbar }: { snackbar: ShownSnackbar }) {
  const colors = STYLE_COLORS[snackbar.style];
  const style: CSSProperties = {
    background: snackbar.background ?? colors.background,
    color: snackbar.color ?? colors.color,
    borderRadius: snackbar.borderRadius,
    margin: `${snackbar.margin / 2}px ${snackbar.margin}px`,
  };
  return (
    <div className={`snackbar snackbar--${snackbar.position}`} style={style} role="status" data-style={snackbar.style}>
      <div className="snackbar__title">{snackbar.title}</div>
      <div className="snackbar__message">{snackbar.message}</div>
    </div>
  );
}

export const SnackbarHost = observer(function SnackbarHost({ center }: { center: SnackbarCenter }) {
  const top = center.shown.filter((snackbar) => snackbar.position === 'top');
  const bottom = center.shown.filter((snackbar) => snackbar.position === 'bottom');
  return (
    <>
      <div className="snackbar-stack snackbar-stack--top" aria-live="polite">
        {top.map((snackbar) => <SnackbarBar key={snackbar.id} snackbar={snackbar} />)}
      </div>
      <div className="snackbar-stack snackbar-stack--bottom" aria-live="polite">
        {bottom.map((snackbar) => <SnackbarBar key={snackbar.id} snackbar={snackbar} />)}
      </div>
    </>
  );
});
