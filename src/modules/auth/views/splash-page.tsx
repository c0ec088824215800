/*
 * Draws the start screen from the state of one SplashGate, which is created and started here. The
 * gate's observable fields choose what shows: the brand alone, a start problem with its buttons,
 * the agreement card, the warning dialog or the closed view. Taps go back to the gate as method
 * calls, and the observer wrappers redraw when the fields they read change.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argb, Palette } from '../../../core/theme/palette';
import { useHostedOverlay } from '../../../core/ui/use-hosted-overlay';
import { appServices } from '../../../core/services/app-services';
import { createSplashGate, type SplashGate } from '../controllers/splash-gate';
import { AppClosedView } from '../widgets/app-closed-view';
import { SplashAgreementDialog } from '../widgets/splash-agreement-dialog';
import './splash-page.css';

/** The status bar takes the splash's green while it shows, then the pages' light background. */
function setStatusBarColour(colour: string): void {
  // Without a theme-color meta tag in the document the optional call does nothing.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
}

/**
 * The first route: the brand on the gradient for two seconds, then the agreement gate.
 * Its brand is drawn exactly as index.html paints it before any script, so the takeover does not show.
 */
export const SplashPage = observer(function SplashPage() {
  // One gate per mount; building it directly in the body would start over with a fresh state on
  // each render.
  const [gate] = useState(() => createSplashGate(appServices()));
  // Whatever start() returns becomes the effect's cleanup, so React runs it on unmount.
  useEffect(() => gate.start(), [gate]);
  useDisagreeDialog(gate);
  useEffect(() => {
    setStatusBarColour(argb(Palette.primary));
    // With no dependencies this cleanup waits for the unmount, so re-renders of the splash leave
    // the bar's colour alone.
    return () => setStatusBarColour(argb(Palette.background));
  }, []);

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // including the one where isExited turns true.
  if (gate.isExited) return <AppClosedView />;
  return (
    <main className="splash">
      <div className="splash__brand">
        <div className="splash__logo-card">
          <picture>
            <source srcSet="/assets/images/logo-176.webp" type="image/webp" />
            <img className="splash__logo" src="/assets/images/logo-176.png" alt="Lumeno 标志" width={176} height={176} fetchPriority="high" />
          </picture>
        </div>
        <h1 className="splash__name">Lumeno</h1>
        <p className="splash__slogan">健康生活，从打卡开始</p>
        {gate.problem !== null && <StartupProblem gate={gate} message={gate.problem} />}
      </div>
      {gate.showAgreementDialog && <SplashAgreementDialog gate={gate} />}
    </main>
  );
});

/** The "温馨提示" warning after "不同意"; the back action answers "再看看". */
function useDisagreeDialog(gate: SplashGate): void {
  // The "stay" action has no onPress of its own; the answer to it is the last argument,
  // onReconsider, while "exit" calls the gate directly.
  useHostedOverlay(
    gate.showDisagreeDialog,
    () => ({
      placement: 'dialog',
      title: '温馨提示',
      content: <p className="splash__warning">若不同意《用户协议》和《隐私政策》，我们将无法为您提供服务。您可以选择退出应用。</p>,
      actions: [
        { key: 'stay', text: '再看看', bold: true },
        { key: 'exit', text: '退出应用', style: { color: argb(Palette.lightGrey) }, onPress: () => void gate.onExit() },
      ],
    }),
    () => gate.onReconsider(),
  );
}

const StartupProblem = observer(function StartupProblem({ gate, message }: { gate: SplashGate; message: string }) {
  // The button that started the attempt shows the spinner.
  const [pressed, setPressed] = useState<'retry' | 'take-over'>('retry');
  // Both buttons are disabled while isRetrying, but one spins: after a tap on take-over,
  // busy('take-over') is true and busy('retry') is false. The initial 'retry' covers an attempt
  // that no button here started.
  const busy = (action: typeof pressed) => gate.isRetrying && pressed === action;
  const spinner = <SpinLoading color="primary" style={{ '--size': '18px' }} aria-hidden />;
  return (
    <div className="splash__problem" role="alert">
      <p className="splash__problem-text">{message}</p>
      <div className="splash__problem-actions">
        <button type="button" className="splash__retry" disabled={gate.isRetrying} aria-busy={busy('retry')} onClick={() => (setPressed('retry'), void gate.retry())}>
          {busy('retry') ? spinner : '重试'}
        </button>
        {gate.canTakeOver && (
          <button type="button" className="splash__retry splash__retry--outlined" disabled={gate.isRetrying} aria-busy={busy('take-over')} onClick={() => (setPressed('take-over'), void gate.takeOver())}>
            {busy('take-over') ? spinner : '在此窗口使用'}
          </button>
        )}
      </div>
    </div>
  );
});
