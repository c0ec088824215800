import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import './refreshable-page.css';

/**
 * A scrolling tab page with pull-to-refresh. Its content is always a little
 * taller than the screen, so pulling works however short the content is.
 */
export function RefreshablePage({ onRefresh, className, children }: { onRefresh: () => Promise<unknown>; className?: string; children: ReactNode }) {
  return (
    <div className={`refreshable-page page__body${className ? ` ${className}` : ''}`}>
      <PullToRefresh
        onRefresh={async () => void (await onRefresh())}
        pullingText="下拉刷新"
        canReleaseText="释放立即刷新"
        refreshingText="加载中…"
        completeText="刷新完成"
      >
        <div className="refreshable-page__content">{children}</div>
      </PullToRefresh>
    </div>
  );
}
