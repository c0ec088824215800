import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { Utensils } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DietController } from '../controllers/diet-controller';
import { CalendarPopupDialog } from '../widgets/calendar-popup-dialog';
import { CheckInCalendar } from '../widgets/check-in-calendar';
import { CheckInProgressCard } from '../widgets/check-in-progress-card';
import { MealCheckInCards } from '../widgets/meal-check-in-cards';
import './diet-page.css';

/** The diet tab: the month calendar, today's progress with the one-click check-in, and the meal section. */
export const DietPage = observer(function DietPage() {
  const controller = useController(DietController);
  return (
    <div className="page diet-page">
      <header className="diet-page__header">
        <span className="diet-page__header-icon"><Utensils size={20} aria-hidden /></span>
        <h1 className="diet-page__title">饮食打卡</h1>
      </header>
      {controller.isLoading ? (
        <div className="diet-page__loading" role="status" aria-label="加载中">
          <SpinLoading color="primary" style={{ '--size': '36px' }} />
        </div>
      ) : (
        <div className="page__body diet-page__body">
          <PullToRefresh onRefresh={() => controller.refreshDietData()}>
            <div className="diet-page__content">
              <CheckInCalendar />
              <CheckInProgressCard />
              <MealCheckInCards />
            </div>
          </PullToRefresh>
        </div>
      )}
      <CalendarPopupDialog />
    </div>
  );
});
