import { Power } from 'lucide-react';
import './app-closed-view.css';

/** Where the browser will not close the window: the app has ended and offers to start again. */
export function AppClosedView() {
  return (
    <main className="app-closed">
      <Power className="app-closed__icon" size={40} aria-hidden />
      <p className="app-closed__text">Lumeno 已退出</p>
      <p className="app-closed__hint">您可以直接关闭此页面</p>
      <button type="button" className="app-closed__restart" onClick={() => window.location.assign('/')}>
        重新打开
      </button>
    </main>
  );
}
