import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { type Shortcut, useEntryShortcut } from '../../../core/navigation/entry-shortcut';
import type { RoutePageProps } from '../../../core/navigation/route';
import { useController } from '../../../core/navigation/use-controller';
import { REMINDER_MEALS } from '../../../core/reminders/reminder-settings';
import { MainController, TabIndex } from '../controllers/main-controller';
import { MainBottomBar } from '../widgets/main-bottom-bar';
import './main-page.css';

/*
 * The tab pages are loaded apart from the start-up code, so the splash paints
 * without waiting for them; their code is fetched while the splash waits, so
 * the frame shows them at once.
 */
const tabPageModules = {
  home: () => import('../../home/views/home-page').then((module) => ({ default: module.HomePage })),
  diet: () => import('../../diet/views/diet-page').then((module) => ({ default: module.DietPage })),
  exercise: () => import('../../exercise/views/exercise-page').then((module) => ({ default: module.ExercisePage })),
  profile: () => import('../../profile/views/profile-page').then((module) => ({ default: module.ProfilePage })),
};
const HomePage = lazy(tabPageModules.home);
const DietPage = lazy(tabPageModules.diet);
const ExercisePage = lazy(tabPageModules.exercise);
const ProfilePage = lazy(tabPageModules.profile);

function preloadTabPages(): void {
  for (const load of Object.values(tabPageModules)) void load();
}

/** The splash shows for two seconds; fetching in its second one leaves the first paint all the bandwidth. */
const PRELOAD_DELAY_MS = 1000;

// This module loads after the page's own load event has usually fired, and a listener added then never runs.
if (typeof window !== 'undefined') {
  if (document.readyState === 'complete') setTimeout(preloadTabPages, PRELOAD_DELAY_MS);
  else window.addEventListener('load', () => setTimeout(preloadTabPages, PRELOAD_DELAY_MS), { once: true });
}

/** A home-screen shortcut's sheet, its code fetched on the way: the start-up code does not carry the sheets. */
function openShortcut(shortcut: Shortcut): void {
  if (shortcut === 'exercise') {
    void import('../../exercise/widgets/show-add-exercise-bottom-sheet').then((module) => module.showAddExerciseBottomSheet());
    return;
  }
  if (shortcut === 'weight') return;
  void import('../../diet/widgets/show-meal-check-in-bottom-sheet').then((module) => module.showMealCheckInBottomSheet(REMINDER_MEALS[shortcut]));
}

/** The four tab pages under one bottom bar; every page stays mounted so it keeps its scroll and inputs. */
export const MainPage = observer(function MainPage({ route }: RoutePageProps) {
  const controller = useController(MainController);
  useEntryShortcut(route, openShortcut);
  const tab = (index: number) => ({
    className: 'main-page__tab',
    hidden: controller.currentIndex !== index,
    'data-tab': index,
  });
  return (
    <div className="main-page">
      <main className="main-page__body">
        <Suspense>
          <section {...tab(TabIndex.home)}><HomePage /></section>
          <section {...tab(TabIndex.diet)}><DietPage /></section>
          <section {...tab(TabIndex.exercise)}><ExercisePage /></section>
          <section {...tab(TabIndex.profile)}><ProfilePage /></section>
        </Suspense>
      </main>
      <MainBottomBar selectedIndex={controller.currentIndex} onSelect={(index) => controller.changePage(index)} />
    </div>
  );
});
