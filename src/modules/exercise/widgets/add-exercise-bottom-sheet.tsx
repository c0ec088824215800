/*
 * Builds the sheet in which a workout is entered or corrected, with its save button in the footer.
 * The fields and the button share one controller and pass no values to each other, so the sheet
 * only decides which fields appear. Saving goes through the controller, whose true or false answer
 * either closes the sheet or moves the view to the first refused field. That search relies on the
 * fields marking themselves with aria-invalid.
 */
import { SpinLoading } from 'antd-mobile';
import { Check, Dumbbell, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { FieldMessage } from '../../../core/ui/field-message';
import { RecordDayField } from '../../../core/ui/record-day-field';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import { ExerciseController } from '../controllers/exercise-controller';
import { CalorieEstimateCard } from './calorie-estimate-card';
import { CustomExerciseFields } from './custom-exercise-fields';
import { DurationSection } from './duration-section';
import { ExerciseModeSwitch } from './exercise-mode-switch';
import { ExerciseTypeField } from './exercise-type-field';
import { IntensitySection } from './intensity-section';
import './exercise-common.css';
import './add-exercise-bottom-sheet.css';

/** Closes the sheet once the workout is stored (or rewritten); a refused one stays, scrolled to its first message. */
const SaveButton = observer(function SaveButton({ onClose }: { onClose: () => void }) {
  const controller = useController(ExerciseController);
  // Takes the button element rather than the event, because React clears currentTarget once the
  // handler has returned and the element is needed after the await.
  const save = async (button: HTMLElement) => {
    // A tap that lands while a save is running ends here, with no second save and no scrolling.
    if (controller.isAdding) return;
    if (await controller.saveWorkout()) {
      onClose();
      return;
    }
    // Waits for the next frame so the messages of the refused fields are in the page before they
    // are searched for.
    requestAnimationFrame(() => {
      // The search stays inside the dialog that holds this button and takes the first match in
      // page order. When nothing is marked, as after a failed write with valid fields, the
      // optional calls end quietly and the sheet does not move.
      button.closest('[role="dialog"]')?.querySelector('[aria-invalid="true"]')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    });
  };
  // Disabled and marked busy while saving; the spinner carries its own label because it replaces
  // the button's text.
  return (
    <button
      type="button"
      className="raised-button gradient exercise-wide-button"
      disabled={controller.isAdding}
      aria-busy={controller.isAdding}
      onClick={(event) => void save(event.currentTarget)}
    >
      {controller.isAdding ? (
        <SpinLoading color="white" style={{ '--size': '24px' }} aria-label="保存中" />
      ) : (
        <>
          <Check size={22} strokeWidth={2.5} aria-hidden />
          {controller.isEditing ? '保存修改' : '保存记录'}
        </>
      )}
    </button>
  );
});

/** The day the workout is for, with the message of a refused day under it. */
const WorkoutDayField = observer(function WorkoutDayField() {
  const controller = useController(ExerciseController);
  // The day's message sits on the form itself, apart from the errors of the typed fields.
  const error = controller.addForm.dayError;
  const id = useId();
  // The section carries the aria-invalid mark, so a refused day can be scrolled to. It is the
  // first field in the sheet, so its message wins over those further down.
  return (
    <section className="add-exercise-sheet__day" aria-invalid={error ? true : undefined}>
      <RecordDayField day={controller.day} onChange={(day) => controller.selectDay(day)} title="运动日期" />
      <FieldMessage id={id} message={error} />
    </section>
  );
});

/** The form for one workout, new or stored; every value lives in the exercise controller. */
export const AddExerciseBottomSheet = observer(function AddExerciseBottomSheet({ onClose }: { onClose: () => void }) {
  const controller = useController(ExerciseController);
  // Serves both as the visible heading and as the label handed to the sheet layout.
  const title = controller.isEditing ? '编辑运动' : '记录运动';
  const header = (
    <>
      <div className="exercise-sheet__handle" aria-hidden />
      <header className="add-exercise-sheet__header">
        <span className="add-exercise-sheet__badge"><Dumbbell size={24} aria-hidden /></span>
        <div className="add-exercise-sheet__heading">
          <h2 className="add-exercise-sheet__title">{title}</h2>
          <p className="add-exercise-sheet__subtitle">{controller.isEditing ? '修改这条运动记录' : '记录您的运动，保持健康生活'}</p>
        </div>
        <button type="button" className="tap-target exercise-sheet__close" aria-label="关闭" onClick={onClose}>
          <X size={22} aria-hidden />
        </button>
      </header>
    </>
  );
  // The mode swaps whole groups of fields: a custom workout shows name and kilocalories, a listed
  // one shows type and intensity. Day, duration and the estimate stay in both. The close button
  // and a successful save end in the same onClose.
  return (
    <SheetLayout className="exercise-sheet" label={title} header={header} footer={<SaveButton onClose={onClose} />}>
      <div className="add-exercise-sheet__body">
        <WorkoutDayField />
        <ExerciseModeSwitch />
        {controller.isCustomExercise ? <CustomExerciseFields /> : <ExerciseTypeField />}
        <DurationSection />
        {/* A custom workout brings its own kilocalories, so the intensity would change nothing. */}
        {!controller.isCustomExercise && <IntensitySection />}
        <CalorieEstimateCard />
      </div>
    </SheetLayout>
  );
});
