/*
 * Draws the center's messages in two stacks, top and bottom, chosen by the position in each
 * message's look. It keeps no state of its own: the center replaces its list when a bar comes or
 * goes, and the observer renders again. A press on a bar's button goes back to the center by id.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { ShownSnackbar, SnackbarCenter } from './snackbar-center';
import './snackbar-host.css';

function SnackbarBar({ snackbar, center }: { snackbar: ShownSnackbar; center: SnackbarCenter }) {
  const { look } = snackbar;
  // The side margin is the full value and the vertical one half: a margin of 8 gives "4px 8px".
  const style: CSSProperties = {
    background: look.background,
    color: look.color,
    borderRadius: look.borderRadius,
    margin: `${look.margin / 2}px ${look.margin}px`,
  };
  // Colours come from the look alone; the kind is only exposed as a data attribute. The action
  // button repeats the look's colour because buttons do not inherit text colour by default.
  return (
    <div className={`snackbar snackbar--${look.position}`} style={style} role="status" data-kind={snackbar.kind}>
      <div className="snackbar__text">
        <div className="snackbar__title">{snackbar.title}</div>
        <div className="snackbar__message">{snackbar.message}</div>
      </div>
      {snackbar.action && (
        <button type="button" className="snackbar__action" style={{ color: look.color }} onClick={() => center.press(snackbar.id)}>
          {snackbar.action.text}
        </button>
      )}
    </div>
  );
}

export const SnackbarHost = observer(function SnackbarHost({ center }: { center: SnackbarCenter }) {
  // Filtering keeps the order in which messages were shown within each stack.
  const top = center.shown.filter((snackbar) => snackbar.look.position === 'top');
  const bottom = center.shown.filter((snackbar) => snackbar.look.position === 'bottom');
  // Both stacks are rendered even when empty, because screen readers announce changes reliably
  // only in a live region that already exists.
  return (
    <>
      <div className="snackbar-stack snackbar-stack--top" aria-live="polite">
        {top.map((snackbar) => <SnackbarBar key={snackbar.id} snackbar={snackbar} center={center} />)}
      </div>
      <div className="snackbar-stack snackbar-stack--bottom" aria-live="polite">
        {bottom.map((snackbar) => <SnackbarBar key={snackbar.id} snackbar={snackbar} center={center} />)}
      </div>
    </>
  );
});
