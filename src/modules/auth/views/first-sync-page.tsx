/*
 * Renders the state of the first download from its controller, as either a progress bar with a
 * count or a problem with two ways out. The controller's problem field alone decides which: retry
 * and the way back to the login appear only while it is set.
 */
import { ProgressBar, SpinLoading } from 'antd-mobile';
import { CloudDownload } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { argb, Palette } from '../../../core/theme/palette';
import { FirstSyncController } from '../controllers/first-sync-controller';
import { GradientButton } from '../widgets/gradient-button';
import './first-sync-page.css';

/** A new device downloading the records of the person's other devices, with how far it has come. */
export const FirstSyncPage = observer(function FirstSyncPage() {
  const controller = useController(FirstSyncController);
  // Reading both during render lets the observer follow them. A progressFraction of null or
  // undefined draws an empty bar, and other values are rounded to whole percent: 0.256 becomes 26,
  // and 0.996 already shows as 100.
  const { problem, progressFraction } = controller;
  // The test is for null, not for falsiness, so an empty problem text would still bring up the
  // buttons. Progress is announced politely through the status role, while a problem uses alert
  // and interrupts a screen reader.
  return (
    <main className="page auth-page first-sync">
      <span className="first-sync__badge"><CloudDownload size={40} aria-hidden /></span>
      <h1 className="first-sync__title">从其他设备同步</h1>
      <p className="first-sync__hint">记录下载完成后将自动进入应用。可以随时离开，下次打开时从中断处继续。</p>
      {/* While it stands still, the problem takes the place of the count, which the engine no longer reports then. */}
      {problem === null ? (
        <div className="first-sync__progress" role="status" aria-live="polite">
          <ProgressBar percent={Math.round((progressFraction ?? 0) * 100)} aria-label="同步进度" style={{ '--fill-color': argb(Palette.primary) }} />
          <p className="first-sync__count">
            <SpinLoading color="primary" style={{ '--size': '16px' }} aria-hidden />
            <span>{controller.progressText}</span>
          </p>
        </div>
      ) : (
        <div className="first-sync__problem">
          <p className="first-sync__problem-text" role="alert">{problem}</p>
          <div className="first-sync__actions">
            <GradientButton label="重试" onClick={() => controller.retry()} />
            <button type="button" className="auth-link first-sync__back" onClick={() => void controller.backToLogin()}>返回登录</button>
          </div>
        </div>
      )}
    </main>
  );
});
