import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import './page-shell.css';

interface PageShellProps {
  /** Stays above the scrolling body. Without one the body starts below the status bar. */
  readonly header?: ReactNode;
  /** The page's data is loading. The content stays mounted whatever it says. */
  readonly loading?: boolean;
  /** Pulling the body down runs this; the pull control shows its own progress and end. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * The frame of every page: a header, and a scrolling body that is never swapped
 * for a spinner, so its scroll position, inputs and pull control survive every
 * reload. The first load hides the still empty content; the spinner appears only
 * when a load takes longer than 150 ms (the stylesheet's delay), and never during
 * a pull, which shows its own.
 */
export function PageShell({ header, loading = false, onRefresh, className, children }: PageShellProps) {
  const [hasLoaded, setHasLoaded] = useState(!loading);
  const [pulling, setPulling] = useState(false);
  if (!loading && !hasLoaded) setHasLoaded(true);
  const firstLoad = loading && !hasLoaded;
  const showSpinner = loading && !pulling;

  const refresh = async () => {
    if (!onRefresh) return;
    setPulling(true);
    try {
      await onRefresh();
    } finally {
      setPulling(false);
    }
  };
  const content = <div className="page-shell__content">{children}</div>;
  const classes = ['page', 'page-shell', header === undefined && 'page-shell--bare', className].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      {header}
      <div className="page-shell__body">
        <div className={`page__body page-shell__scroll${firstLoad ? ' is-first-load' : ''}`} aria-busy={loading} aria-hidden={firstLoad}>
          {onRefresh ? (
            <PullToRefresh onRefresh={refresh} pullingText="下拉刷新" canReleaseText="释放立即刷新" refreshingText="加载中…" completeText="刷新完成">
              {content}
            </PullToRefresh>
          ) : (
            content
          )}
        </div>
        {showSpinner && (
          <div className={`page-shell__spinner${firstLoad ? '' : ' is-over-content'}`} role="status" aria-label="加载中">
            <SpinLoading color="primary" />
          </div>
        )}
      </div>
    </div>
  );
}
