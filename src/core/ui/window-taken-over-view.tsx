import { SpinLoading } from 'antd-mobile';
import { AppWindow } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { WindowHandover } from '../database/window-handover';
import './full-screen-notice.css';

/**
 * Covers the whole app once another window has taken the database: this one
 * reads and writes nothing more until it takes the database back, which
 * reloads it with what the other window stored.
 */
export const WindowTakenOverView = observer(function WindowTakenOverView({ handover }: { handover: WindowHandover }) {
  const [reclaiming, setReclaiming] = useState(false);
  const [unanswered, setUnanswered] = useState(false);
  if (!handover.takenOver) return null;

  const takeBack = async (): Promise<void> => {
    setReclaiming(true);
    setUnanswered(false);
    if (await handover.reclaim()) {
      window.location.reload();
      return;
    }
    setReclaiming(false);
    setUnanswered(true);
  };

  return (
    <main className="full-screen-notice full-screen-notice--over-app" role="alert">
      <AppWindow className="full-screen-notice__icon" size={40} aria-hidden />
      <p className="full-screen-notice__text">Lumeno 已在另一个窗口中打开</p>
      <p className="full-screen-notice__hint">{unanswered ? '另一个窗口没有响应，请关闭其他窗口后重试' : '您可以直接关闭此页面'}</p>
      <button type="button" className="full-screen-notice__action" disabled={reclaiming} aria-busy={reclaiming} onClick={() => void takeBack()}>
        {reclaiming ? <SpinLoading color="primary" style={{ '--size': '18px' }} aria-hidden /> : '在此窗口使用'}
      </button>
    </main>
  );
});
