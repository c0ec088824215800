import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { dayHeadingLabel } from '../time/date-labels';
import { AppBar } from './app-bar';
import './day-history-card.css';

/** The white bar of a history page: the back arrow and the centred title. */
export function DayHistoryBar({ title }: { title: string }) {
  return (
    <div className="day-history-bar">
      <AppBar title={title} />
    </div>
  );
}

/** The day cards of a history page, today first. */
export function DayHistoryList({ children }: { children: ReactNode }) {
  return <ol className="day-history-list">{children}</ol>;
}

/** One day of a history page: its date ("03月05日 星期三"), an optional badge, a divider and the day's rows. */
export function DayHistoryCard({ date, badge, children }: { date: Date; badge?: ReactNode; children: ReactNode }) {
  const label = dayHeadingLabel(date);
  return (
    <li className="day-history-card" aria-label={label}>
      <header className="day-history-card__header">
        <h2 className="day-history-card__date">{label}</h2>
        {badge}
      </header>
      <div className="day-history-card__rows">{children}</div>
    </li>
  );
}

/** What the foot of a history list reads of its page's controller. */
export interface PagedDayHistory {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** No older day is left. */
  readonly reachedFirst: boolean;
  readonly days: readonly unknown[];
  loadMore(): Promise<void>;
}

/**
 * The foot of a history list: while older days are left, an invisible mark
 * whose coming into view loads the next page; then a line saying the list
 * ends, or `emptyText` when nothing is stored at all.
 */
export const DayHistoryEnd = observer(function DayHistoryEnd({ history, emptyText }: { history: PagedDayHistory; emptyText: string }) {
  const mark = useRef<HTMLDivElement>(null);
  const { isLoading, reachedFirst } = history;
  const shownDays = history.days.length;
  useEffect(() => {
    const element = mark.current;
    if (!element || isLoading || reachedFirst) return;
    // Watched anew after each page: a mark still in view after a short page reports again and loads the next.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void history.loadMore();
    }, { rootMargin: '0px 0px 200px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [history, isLoading, reachedFirst, shownDays]);

  if (isLoading) return null;
  if (reachedFirst) return <p className="day-history-end">{shownDays === 0 ? emptyText : '已显示全部记录'}</p>;
  return (
    <div ref={mark} className="day-history-end" aria-busy={history.isLoadingMore}>
      {history.isLoadingMore && <SpinLoading color="primary" style={{ '--size': '20px' }} aria-label="加载中" />}
    </div>
  );
});
