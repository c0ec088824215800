import { SpinLoading } from 'antd-mobile';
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

interface DayHistoryEndProps {
  /** No older day is left: the line says so instead of loading. */
  readonly reachedFirst: boolean;
  readonly isLoadingMore: boolean;
  /** The number of days listed; the watch starts again whenever it changes. */
  readonly shownDays: number;
  /** Said instead of the end line when nothing is stored at all. */
  readonly emptyText: string;
  readonly onReachEnd: () => void;
}

/**
 * The foot of a history list: while older days are left, an invisible mark
 * whose coming into view loads the next page; then a line saying the list ends.
 */
export function DayHistoryEnd({ reachedFirst, isLoadingMore, shownDays, emptyText, onReachEnd }: DayHistoryEndProps) {
  const mark = useRef<HTMLDivElement>(null);
  const reachEnd = useRef(onReachEnd);
  useEffect(() => {
    reachEnd.current = onReachEnd;
  });
  useEffect(() => {
    const element = mark.current;
    if (!element || reachedFirst) return;
    // Watched anew after each page: a mark still in view after a short page reports again and loads the next.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) reachEnd.current();
    }, { rootMargin: '0px 0px 200px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [reachedFirst, shownDays]);

  if (reachedFirst) return <p className="day-history-end">{shownDays === 0 ? emptyText : '已显示全部记录'}</p>;
  return (
    <div ref={mark} className="day-history-end" aria-busy={isLoadingMore}>
      {isLoadingMore && <SpinLoading color="primary" style={{ '--size': '20px' }} aria-label="加载中" />}
    </div>
  );
}
