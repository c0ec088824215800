import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DietPage } from '../../diet/views/diet-page';
import { ExercisePage } from '../../exercise/views/exercise-page';
import { HomePage } from '../../home/views/home-page';
import { ProfilePage } from '../../profile/views/profile-page';
import { MainController, TabIndex } from '../controllers/main-controller';
import { MainBottomBar } from '../widgets/main-bottom-bar';
import './main-page.css';

/** The four tab pages under one bottom bar; every page stays mounted so it keeps its scroll and inputs. */
export const MainPage = observer(function MainPage() {
  const controller = useController(MainController);
  const tab = (index: number) => ({
    className: 'main-page__tab',
    hidden: controller.currentIndex !== index,
    'data-tab': index,
  });
  return (
    <div className="main-page">
      <main className="main-page__body">
        <section {...tab(TabIndex.home)}><HomePage /></section>
        <section {...tab(TabIndex.diet)}><DietPage /></section>
        <section {...tab(TabIndex.exercise)}><ExercisePage /></section>
        <section {...tab(TabIndex.profile)}><ProfilePage /></section>
      </main>
      <MainBottomBar selectedIndex={controller.currentIndex} onSelect={(index) => controller.changePage(index)} />
    </div>
  );
});
