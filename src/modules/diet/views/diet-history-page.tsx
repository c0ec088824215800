import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DayHistoryCard, DayHistoryPage } from '../../../core/ui/day-history-page';
import { DietHistoryController } from '../controllers/diet-history-controller';
import { DietHistoryMealRow } from '../widgets/diet-history-meal-row';
import '../widgets/diet-history.css';

/** What was checked in on each of the last ten days, today first. */
export const DietHistoryPage = observer(function DietHistoryPage() {
  const controller = useController(DietHistoryController);
  return (
    <DayHistoryPage title="饮食历史" isLoading={controller.isLoading}>
      {controller.days.map((day) => {
        const allDone = day.doneCount === day.meals.length;
        const badge = (
          <span className={`diet-history-badge${allDone ? ' is-done' : ''}`}>
            {allDone ? '已完成' : `${day.doneCount}/${day.meals.length}`}
          </span>
        );
        return (
          <DayHistoryCard key={day.date.getTime()} date={day.date} badge={badge}>
            {day.meals.map((meal) => <DietHistoryMealRow key={meal.mealType} meal={meal} />)}
          </DayHistoryCard>
        );
      })}
    </DayHistoryPage>
  );
});
