/*
 * Draws the diet history as a list of day cards, each with a progress badge and one row per meal
 * item. The controller supplies the days and the loading flag, and is also handed to the
 * end-of-list element. Being an observer, the page draws again when the observable state it read
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DayHistoryBar, DayHistoryCard, DayHistoryEnd, DayHistoryList } from '../../../core/ui/day-history-card';
import { PageShell } from '../../../core/ui/page-shell';
import type { DietHistoryDay } from '../controllers/diet-history';
import { DietHistoryController } from '../controllers/diet-history-controller';
import { DietHistoryMealRow } from '../widgets/diet-history-meal-row';
import '../widgets/diet-history.css';

function DoneBadge({ day }: { day: DietHistoryDay }) {
  // Compared with the number of items, not a fixed four: 3 of 4 gives "3/4", 4 of 4 gives "已完成".
  const allDone = day.doneCount === day.meals.length;
  return (
    <span className={`diet-history-badge${allDone ? ' is-done' : ''}`}>
      {allDone ? '已完成' : `${day.doneCount}/${day.meals.length}`}
    </span>
  );
}

/** What was checked in on each day from today back to the first check-in, older days loading as the list scrolls. */
export const DietHistoryPage = observer(function DietHistoryPage() {
  const controller = useController(DietHistoryController);
  // Cards are keyed by the day's timestamp, so existing cards keep their identity when older days
  // are added.
  const days = controller.days;
  return (
    <PageShell className="diet-history-page" header={<DayHistoryBar title="饮食历史" />} loading={controller.isLoading}>
      <DayHistoryList>
        {days.map((day) => (
          <DayHistoryCard key={day.date.getTime()} date={day.date} badge={<DoneBadge day={day} />}>
            {day.meals.map((meal) => <DietHistoryMealRow key={meal.mealType} meal={meal} />)}
          </DayHistoryCard>
        ))}
      </DayHistoryList>
      <DayHistoryEnd history={controller} emptyText="还没有打卡记录" />
    </PageShell>
  );
});
