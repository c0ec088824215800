import { SpinLoading } from 'antd-mobile';
import { BellOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { NotificationController } from '../controllers/notification-controller';
import { NotificationCard } from './notification-card';

/** How close to the end of the list, in CSS pixels, the next page is asked for. */
const LOAD_MORE_DISTANCE = 100;

function EmptyState() {
  return (
    <div className="notification-empty">
      <span className="notification-empty__icon"><BellOff size={48} aria-hidden /></span>
      <p className="notification-empty__title">暂无消息通知</p>
      <p className="notification-empty__hint">新消息会在这里显示</p>
    </div>
  );
}

const LoadMoreFooter = observer(function LoadMoreFooter() {
  const controller = useController(NotificationController);
  const sentinel = useRef<HTMLDivElement>(null);
  const count = controller.notifications.length;

  useEffect(() => {
    const target = sentinel.current;
    if (!target) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void controller.loadMoreNotifications();
      },
      { rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
    );
    watcher.observe(target);
    return () => watcher.disconnect();
    // Watched afresh after each page, so a footer still in reach asks for the next one.
  }, [controller, count]);

  let content = null;
  if (controller.isLoadingMore) content = <SpinLoading color="primary" style={{ '--size': '24px' }} aria-label="加载中" />;
  else if (!controller.hasMore) content = <span className="notification-footer__end">没有更多消息了</span>;
  return <div ref={sentinel} className="notification-footer">{content}</div>;
});

/** The notices page by page with the footer under them, or the empty state. */
export const NotificationList = observer(function NotificationList() {
  const controller = useController(NotificationController);
  // During the first load the page shell hides this and shows its spinner.
  if (controller.notifications.length === 0) return controller.isLoading ? null : <EmptyState />;
  const now = controller.now();
  return (
    <>
      <ol className="notification-list" aria-label="消息列表">
        {controller.notifications.map((notice) => (
          <li key={notice.id}><NotificationCard notice={notice} now={now} /></li>
        ))}
      </ol>
      <LoadMoreFooter />
    </>
  );
});
