/*
 * Lays out the diet tab and ties its loading state and pull to refresh to the diet controller. The
 * sections take no props; the calendar card and the pop-up look up the same controller class
 * themselves.
 */
import { Utensils } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { PageShell } from '../../../core/ui/page-shell';
import { DietController } from '../controllers/diet-controller';
import { CalendarPopupDialog } from '../widgets/calendar-popup-dialog';
import { CheckInCalendar } from '../widgets/check-in-calendar';
import { CheckInProgressCard } from '../widgets/check-in-progress-card';
import { MealCheckInCards } from '../widgets/meal-check-in-cards';
import './diet-page.css';

/**
 * Built once at module level because it depends on no state, so each render passes the same
 * element.
 */
const HEADER = (
  <header className="diet-page__header">
    <span className="icon-tile diet-page__header-icon"><Utensils size={20} aria-hidden /></span>
    <h1 className="diet-page__title">饮食打卡</h1>
  </header>
);

/** The diet tab: the month calendar, today's progress with the one-click check-in, and the meal section. */
export const DietPage = observer(function DietPage() {
  const controller = useController(DietController);
  return (
    <PageShell className="diet-page" header={HEADER} loading={controller.isLoading} onRefresh={() => controller.refreshDietData()}>
      <CheckInCalendar />
      <CheckInProgressCard />
      <MealCheckInCards />
      <CalendarPopupDialog />
    </PageShell>
  );
});
