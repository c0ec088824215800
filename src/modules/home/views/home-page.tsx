/*
 * Takes one home controller and hands it to both the shell's refresh callback and the card, so
 * reload and display work on the same instance.
 */
import { useController } from '../../../core/navigation/use-controller';
import { PageShell } from '../../../core/ui/page-shell';
import { HomeController } from '../controllers/home-controller';
import { TodayTasksCard } from '../widgets/today-tasks-card';

/** The home tab: today's tasks; pulling down reloads them. */
export function HomePage() {
  const controller = useController(HomeController);
  return (
    <PageShell onRefresh={() => controller.refreshHomeData()}>
      <TodayTasksCard controller={controller} />
    </PageShell>
  );
}
