/*
 * Shows the exercise type chosen in the controller and opens the selector sheet when tapped. The
 * field and the sheet never pass the choice to each other: the sheet writes it to the controller,
 * and the observers here redraw from it. While the controller has no types the field is a spinner
 * without a tap handler, so the selector cannot be opened from it with an empty list.
 */
import { SpinLoading } from 'antd-mobile';
import { ChevronDown, Dumbbell } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { describedByMessage, FieldMessage } from '../../../core/ui/field-message';
import { ExerciseController } from '../controllers/exercise-controller';
import { appServices } from '../../../core/services/app-services';
import { ExerciseTypeSelector } from './exercise-type-selector';
import { getExerciseIcon } from './exercise-icon';

function openTypeSelector(): void {
  appServices().overlays.open({
    placement: 'bottom',
    className: 'sheet-panel exercise-sheet-popup--selector',
    // The overlay service supplies close, and the selector calls it both after a choice and from
    // its close button.
    render: (close) => <ExerciseTypeSelector onClose={close} />,
  });
}

const TypeFieldContent = observer(function TypeFieldContent() {
  const controller = useController(ExerciseController);
  const type = controller.selectedType;
  // With no selected type the button shows a prompt beside a fixed dumbbell, so getExerciseIcon is
  // asked only about a real type.
  if (!type) {
    return (
      <span className="exercise-type-field__value is-placeholder">
        <Dumbbell size={20} aria-hidden />
        请选择运动类型
      </span>
    );
  }
  const Icon = getExerciseIcon(type.icon);
  return (
    <span className="exercise-type-field__value">
      <Icon className="exercise-type-field__icon" size={20} aria-hidden />
      {type.name}
    </span>
  );
});

/** The chosen exercise type; a tap opens the selector. */
export const ExerciseTypeField = observer(function ExerciseTypeField() {
  const controller = useController(ExerciseController);
  // One id ties the button's description to the message below it, so both calls must receive the
  // same value.
  const id = useId();
  // The error colours the spinner box as well as the button, so a failed check stays visible while
  // the types are absent.
  const error = controller.addForm.typeError;
  return (
    <section className="exercise-form-section">
      <h3 className="exercise-form-section__heading">运动类型</h3>
      {controller.exerciseTypes.length === 0 ? (
        <div className={`exercise-type-field is-loading${error ? ' has-error' : ''}`}><SpinLoading color="primary" style={{ '--size': '20px' }} /></div>
      ) : (
        <button
          type="button"
          className={`exercise-type-field${error ? ' has-error' : ''}`}
          aria-haspopup="dialog"
          {...describedByMessage(id, error)}
          onClick={openTypeSelector}
        >
          <TypeFieldContent />
          <ChevronDown className="exercise-type-field__arrow" size={20} aria-hidden />
        </button>
      )}
      <FieldMessage id={id} message={error} />
    </section>
  );
});
