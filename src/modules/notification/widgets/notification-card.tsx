import { calendarDayLabel } from '../../../core/time/date-labels';
import type { NotificationModel } from '../../../records/notification-model';

/** One notice: its title in bold with a dot while unread, its content and when it was written. */
export function NotificationCard({ notice, now }: { notice: NotificationModel; now: Date }) {
  return (
    <article className={`notification-card${notice.isRead ? '' : ' is-unread'}`} aria-label={notice.title}>
      <header className="notification-card__header">
        <h2 className="notification-card__title">{notice.title}</h2>
        {!notice.isRead && <span className="notification-card__dot" role="img" aria-label="未读" />}
        <time className="notification-card__time">{calendarDayLabel(notice.createdAt, now)}</time>
      </header>
      <p className="notification-card__content">{notice.content}</p>
    </article>
  );
}
