import { SpinLoading } from 'antd-mobile';
import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { AppBar } from './app-bar';
import './day-history-page.css';

/** A history page: a white bar with the back arrow and title, and the day cards under it. */
export function DayHistoryPage({ title, isLoading, children }: { title: string; isLoading: boolean; children: ReactNode }) {
  return (
    <div className="page day-history-page">
      <div className="day-history-page__bar">
        <AppBar title={title} />
      </div>
      <div className="page__body">
        {isLoading ? (
          <div className="day-history-page__loading" role="status" aria-label="加载中">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <ol className="day-history-page__list">{children}</ol>
        )}
      </div>
    </div>
  );
}

/** One day of a history page: its date ("03月05日 星期三"), an optional badge, a divider and the day's rows. */
export function DayHistoryCard({ date, badge, children }: { date: Date; badge?: ReactNode; children: ReactNode }) {
  const label = format(date, 'MM月dd日 EEEE', { locale: zhCN });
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
