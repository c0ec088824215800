import { Power } from 'lucide-react';
import '../../../core/ui/full-screen-notice.css';

/** Where the browser will not close the window: the app has ended and offers to start again. */
export function AppClosedView() {
  return (
    <main className="full-screen-notice">
      <Power className="full-screen-notice__icon" size={40} aria-hidden />
      <p className="full-screen-notice__text">Lumeno 已退出</p>
      <p className="full-screen-notice__hint">您可以直接关闭此页面</p>
      <button type="button" className="full-screen-notice__action" onClick={() => window.location.assign('/')}>
        重新打开
      </button>
    </main>
  );
}
