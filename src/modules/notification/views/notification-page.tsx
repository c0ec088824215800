/*
 * Lays out the notification screen: a header with the title and type tabs, and a refreshable body
 * holding the list. The page, its button and its child widgets pass no state to each other; each
 * looks up the NotificationController and redraws when the observable values it read change.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { PageShell } from '../../../core/ui/page-shell';
import { NotificationController } from '../controllers/notification-controller';
import { NotificationList } from '../widgets/notification-list';
import { NotificationTypeTabs } from '../widgets/notification-type-tabs';
import '../widgets/notification-widgets.css';

const MarkAllReadButton = observer(function MarkAllReadButton() {
  const controller = useController(NotificationController);
  // While marking runs, the button is disabled so that a second tap can't start it again, and a
  // spinner replaces its text.
  const marking = controller.isMarkingAllRead;
  return (
    <button
      type="button"
      className="notification-mark-all"
      disabled={marking}
      aria-label="全部已读"
      onClick={() => void controller.markAllAsRead()}
    >
      {marking ? <SpinLoading color="primary" style={{ '--size': '16px' }} /> : '全部已读'}
    </button>
  );
});

/** The notification centre: the unread count in the title, the type tabs and the notices. */
export const NotificationPage = observer(function NotificationPage() {
  const controller = useController(NotificationController);
  // The button is there only while something is unread, so it disappears once the count drops to
  // 0.
  const header = (
    <div className="notification-page__header">
      <AppBar title={controller.title} trailing={controller.unreadCount >= 1 ? <MarkAllReadButton /> : undefined} />
      <NotificationTypeTabs />
    </div>
  );
  return (
    <PageShell
      className="notification-page"
      header={header}
      loading={controller.isLoading}
      onRefresh={() => controller.refreshNotifications()}
    >
      <NotificationList />
    </PageShell>
  );
});
