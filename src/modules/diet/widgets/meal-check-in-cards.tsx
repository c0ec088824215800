/*
 * Shows the meals of the day selected in the controller, in one of two forms. Today gets one card
 * per meal plan, open or done; a past day gets its stored records, followed by make-up cards where
 * the controller still allows them. Presses open either the check-in sheet or the actions of a
 * record, and the observers redraw once the controller's data changes. A hook beside them scrolls
 * to a requested meal, finding its card by the data-meal-type attribute that the cards put on
 * their root element.
 */
import { History, Menu } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { monthDayLabel } from '../../../core/time/date-labels';
import { DietController } from '../controllers/diet-controller';
import { showCheckInActions } from './check-in-actions';
import { HistoryRecordCard } from './history-record-card';
import { MakeUpMealCard } from './make-up-meal-card';
import { MealCard } from './meal-card';
import { showMealCheckInBottomSheet } from './show-meal-check-in-bottom-sheet';
import './meal-check-in-cards.css';

const SectionHeader = observer(function SectionHeader({ controller }: { controller: DietController }) {
  const day = controller.selectedDate;
  const isToday = controller.isToday(day);
  return (
    <div className="meal-section__header">
      <Menu size={18} aria-hidden />
      <h2 className="meal-section__title">{isToday ? '今日饮食' : `${monthDayLabel(day)}饮食`}</h2>
      {!isToday && (
        <span className="meal-section__chip"><History size={14} aria-hidden />历史记录</span>
      )}
    </div>
  );
});

/** A past day: its records, and on the seven days before today a "补打卡" card for each meal still open. */
const PastDayContent = observer(function PastDayContent({ controller }: { controller: DietController }) {
  const { selectedDate: day, shownRecords: records, mealPlans, isCheckingIn } = controller;
  // A meal is open when no shown record has its type: with plans 1 to 4 and records for 1 and 3,
  // cards appear for 2 and 4. Outside the make-up period the list stays empty, which also hides
  // the hint.
  const open = controller.canMakeUpSelectedDay
    ? mealPlans.filter((plan) => !records.some((record) => record.mealType === plan.mealType))
    : [];
  return (
    <>
      {records.length > 0 ? (
        records.map((record) => <HistoryRecordCard key={record.id} record={record} onMore={() => showCheckInActions(controller, record)} />)
      ) : (
        <div className="card diet-card meal-section__empty">
          <History size={48} aria-hidden />
          <p>该日期暂无打卡记录</p>
        </div>
      )}
      {open.length > 0 && <p className="meal-section__make-up-hint">错过的餐次可在7天内补打卡</p>}
      {open.map((plan) => (
        <MakeUpMealCard
          key={plan.mealType}
          mealType={plan.mealType}
          disabled={isCheckingIn}
          onMakeUp={() => showMealCheckInBottomSheet(plan.mealType, day)}
        />
      ))}
    </>
  );
});

const SectionContent = observer(function SectionContent({ controller }: { controller: DietController }) {
  // The done state comes from checkInStatus, while the note and the actions come from the matching
  // record. Without a record the card gets a null note and no more button, whatever the status
  // says.
  const { checkInStatus: status, selectedDate, shownRecords: records, mealPlans, isCheckingIn } = controller;
  if (!controller.isToday(selectedDate)) return <PastDayContent controller={controller} />;
  return mealPlans.map((plan) => {
    const record = records.find((candidate) => candidate.mealType === plan.mealType);
    return (
      <MealCard
        key={plan.mealType}
        plan={plan}
        checkedIn={status.isDone(plan.mealType)}
        note={record?.note ?? null}
        onCheckIn={() => showMealCheckInBottomSheet(plan.mealType)}
        isCheckingIn={isCheckingIn}
        onMore={record ? () => showCheckInActions(controller, record) : undefined}
      />
    );
  });
});

/** Scrolls to the card of the meal the home tab asked for, once the tab has loaded, then forgets the request. */
function useScrollToFocusedMeal(controller: DietController, section: RefObject<HTMLElement | null>): void {
  // These reads happen while the calling component renders, so the caller must be an observer;
  // otherwise a new request or the end of loading would not run the effect again.
  const mealType = controller.focusedMealType;
  const loading = controller.isLoading;
  useEffect(() => {
    // Returning before the request is cleared keeps it alive during loading. When loading turns
    // false the effect runs again, by then with the rendered cards in the DOM.
    if (mealType === null || loading) return;
    section.current?.querySelector(`[data-meal-type="${mealType}"]`)?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    // Cleared even when no card matched, so a request that cannot be met does not cause a scroll
    // later on.
    controller.clearMealFocus();
  }, [controller, section, mealType, loading]);
}

/** Today's meal cards, or the records of a past day chosen in the calendar. */
export const MealCheckInCards = observer(function MealCheckInCards() {
  const controller = useController(DietController);
  const section = useRef<HTMLElement>(null);
  useScrollToFocusedMeal(controller, section);
  return (
    <section className="meal-section" aria-label="饮食记录" ref={section}>
      <SectionHeader controller={controller} />
      <SectionContent controller={controller} />
    </section>
  );
});
