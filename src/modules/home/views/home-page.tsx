import { useController } from '../../../core/navigation/use-controller';
import { RefreshablePage } from '../../../core/ui/refreshable-page';
import { HomeController } from '../controllers/home-controller';
import { TodayTasksCard } from '../widgets/today-tasks-card';

/** The home tab: today's tasks; pulling down reloads them. */
export function HomePage() {
  const controller = useController(HomeController);
  return (
    <RefreshablePage onRefresh={() => controller.refreshHomeData()}>
      <TodayTasksCard controller={controller} />
    </RefreshablePage>
  );
}
