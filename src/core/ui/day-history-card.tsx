import type { ReactNode } from 'react';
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
