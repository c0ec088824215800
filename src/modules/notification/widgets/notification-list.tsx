/*
 * Draws the loaded notices as cards, with a footer that asks the controller for the next page as
 * the reader nears the end. Rows, paging flags and the current time all come from the controller,
 * and a tap on a card goes back to it as openNotice.
 */
import { SpinLoading } from 'antd-mobile';
import { BellOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { LoadMoreSentinel } from '../../../core/ui/load-more-sentinel';
import { NotificationController } from '../controllers/notification-controller';
import { NotificationCard } from './notification-card';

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
  let content = null;
  // Loading takes precedence over the end text. With more pages left and no load running, the
  // footer is empty, but the sentinel stays mounted so that it can trigger the next load.
  if (controller.isLoadingMore) content = <SpinLoading color="primary" style={{ '--size': '24px' }} aria-label="加载中" />;
  else if (!controller.hasMore) content = <span className="notification-footer__end">没有更多消息了</span>;
  return (
    <LoadMoreSentinel className="notification-footer" rows={controller.notifications.length} onNear={() => void controller.loadMoreNotifications()}>
      {content}
    </LoadMoreSentinel>
  );
});

/** The notices page by page with the footer under them, or the empty state. */
export const NotificationList = observer(function NotificationList() {
  const controller = useController(NotificationController);
  // During the first load the page shell hides this and shows its spinner.
  if (controller.notifications.length === 0) return controller.isLoading ? null : <EmptyState />;
  // Read once per render, so that all cards work out their day labels from the same instant.
  const now = controller.now();
  return (
    <>
      <ol className="notification-list" aria-label="消息列表">
        {controller.notifications.map((notice) => (
          <li key={notice.id}><NotificationCard notice={notice} now={now} onOpen={() => void controller.openNotice(notice)} /></li>
        ))}
      </ol>
      <LoadMoreFooter />
    </>
  );
});
