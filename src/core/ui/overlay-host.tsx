/*
 * Turns the entries of center.shown into antd-mobile panels, dialogs or self-drawn overlays, one
 * layer each. Closing is a round trip: a control calls center.close, the center later marks the
 * entry not visible, the component plays its closing animation, and only its end calls
 * center.remove, which unmounts the layer. Content is wrapped in an ErrorBoundary, so one that
 * throws while rendering is replaced by a message inside its own overlay.
 */
import { CenterPopup, Dialog, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './error-boundary';
import type { OverlayCenter, ShownOverlay } from './overlay-center';
import type { DialogOverlay, OverlayState, PanelOverlay } from './overlays';
import './overlay-host.css';

type HostedProps = OverlayState;

/**
 * Takes `close` so that an overlay whose content failed can still be dismissed from its own
 * button.
 */
function failedContent(close: () => void): ReactNode {
  return (
    <div className="overlay-failed" role="alert">
      <p>内容出现问题，请关闭后重试。</p>
      <button type="button" className="raised-button" onClick={close}>关闭</button>
    </div>
  );
}

/**
 * Only an explicit false turns mask taps off; leaving closeOnMaskClick out keeps them on. The null
 * container renders the panel in place, inside its layer, so the layer's `hidden` attribute
 * reaches it.
 */
function HostedPanel({ request, visible, close, onClosed }: HostedProps & { request: PanelOverlay }) {
  const Panel = request.placement === 'bottom' ? Popup : CenterPopup;
  return (
    <Panel visible={visible} onMaskClick={request.closeOnMaskClick === false ? undefined : close} afterClose={onClosed} bodyClassName={request.className} getContainer={null}>
      <ErrorBoundary label="overlay" fallback={failedContent(close)}>
        {request.render(close)}
      </ErrorBoundary>
    </Panel>
  );
}

/**
 * `onPress` is taken out of each action and wrapped in an onClick that calls close first, then
 * onPress if there is one. The outer array around the actions makes antd-mobile lay them out as
 * one row instead of stacking them.
 */
function HostedDialog({ request, visible, close, onClosed }: HostedProps & { request: DialogOverlay }) {
  return (
    <Dialog
      visible={visible}
      header={request.header}
      title={request.title}
      aria-label={request.title}
      content={<ErrorBoundary label="dialog" fallback={failedContent(close)}>{request.content}</ErrorBoundary>}
      actions={[request.actions.map(({ onPress, ...action }) => ({ ...action, onClick: () => (close(), onPress?.()) }))]}
      onClose={close}
      afterClose={onClosed}
      getContainer={null}
    />
  );
}

const HostedOverlay = observer(function HostedOverlay({ center, overlay }: { center: OverlayCenter; overlay: ShownOverlay }) {
  // Shown one frame after mounting, so the panel slides in instead of appearing.
  const [mounted, setMounted] = useState(false);
  // Cancelling the frame keeps the state setter from running after an unmount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const props: HostedProps = {
    visible: mounted && overlay.visible,
    close: () => center.close(overlay.key),
    onClosed: () => center.remove(overlay.key),
  };
  // Closed before its first frame: there is no closing animation to wait for.
  useEffect(() => {
    // A panel that was never shown has no closing to finish, so onClosed cannot be relied on to
    // drop the entry; without this it would stay in center.shown.
    if (!mounted && !overlay.visible) center.remove(overlay.key);
  }, [center, mounted, overlay]);
  const { request } = overlay;
  if (request.placement === 'dialog') return <HostedDialog request={request} {...props} />;
  if (request.placement === 'custom') {
    // A custom overlay gets the whole state and must call onClosed itself, or its entry and layer
    // remain after it has closed.
    return <ErrorBoundary label="overlay" fallback={failedContent(props.close)}>{request.render(props)}</ErrorBoundary>;
  }
  return <HostedPanel request={request} {...props} />;
});

/** Draws every open overlay inside the app, above the pages; those of a covered page wait hidden. */
export const OverlayHost = observer(function OverlayHost({ center }: { center: OverlayCenter }) {
  // Layers are hidden rather than unmounted, so a covered sheet keeps its component state. A
  // closing overlay never counts as covered, so its animation stays in sight even when its route
  // has just left the top.
  return (
    <div className="overlay-host">
      {center.shown.map((overlay) => (
        <div key={overlay.key} className="overlay-host__layer" hidden={center.isCovered(overlay)}>
          <HostedOverlay center={center} overlay={overlay} />
        </div>
      ))}
    </div>
  );
});
