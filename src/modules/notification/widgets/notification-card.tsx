import { calendarDayLabel } from '../../../core/time/date-labels';
import type { NotificationModel } from '../../../records/notification-model';

/**
 * One notice: its title in bold with a dot while unread, its content and when
 * it was written. A tap anywhere on it opens what it is about.
 */
export function NotificationCard({ notice, now, onOpen }: { notice: NotificationModel; now: Date; onOpen: () => void }) {
  return (
    <article className={`notification-card${notice.isRead ? '' : ' is-unread'}`} aria-label={notice.title}>
      <header className="notification-card__header">
        <h2 className="notification-card__title">{notice.title}</h2>
        {!notice.isRead && <span className="notification-card__dot" role="img" aria-label="未读" />}
        <time className="notification-card__time">{calendarDayLabel(notice.createdAt, now)}</time>
      </header>
      <p className="notification-card__content">{notice.content}</p>
      <button type="button" className="notification-card__open" aria-label={`查看${notice.title}`} onClick={onOpen} />
    </article>
  );
}
