/*
 * Edits the weight goal in a centred sheet: a target weight and, if wanted, a target day. The
 * opening function makes the controller prepare its goal form first and only then opens the
 * overlay, so the fields render from a form that is ready. What the user enters goes straight into
 * that form, and nothing is stored until the controller is asked to save or clear. The sheet
 * closes after either only when the controller answers that it worked.
 */
import { addDays, addYears, startOfDay } from 'date-fns';
import { CalendarDays, ChevronRight, Target, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { appServices } from '../../../core/services/app-services';
import { openDayPicker } from '../../../core/ui/day-picker';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import { WEIGHT_UNIT_SYMBOLS } from '../../../core/units/weight-unit';
import type { WeightGoalForm } from '../controllers/weight-goal-form';
import { WeightController } from '../controllers/weight-controller';
import { Field } from './add-weight-dialog';
import { goalDayLabel } from './weight-goal-texts';

/** A target day can be set up to this many years ahead. */
const TARGET_YEARS_AHEAD = 5;

/** The picker from tomorrow on; cancelling changes nothing. */
function chooseTargetDate(form: WeightGoalForm): void {
  // Midnight at the start of tomorrow, so today can't be chosen: at 15:20 on 10 March this is 11
  // March, 00:00.
  const first = startOfDay(addDays(appServices().clock.now(), 1));
  // Without a chosen day the picker starts 29 days after the first one, which is 30 days from
  // today: on 10 March that is 9 April.
  openDayPicker({
    title: '目标日期',
    first,
    last: addYears(first, TARGET_YEARS_AHEAD),
    value: form.targetDate ?? addDays(first, 29),
    choose: (chosen) => form.setTargetDate(chosen),
  });
}

/**
 * Checks nothing itself: the typed text goes to the form as it is, and both error messages are
 * read back from the form.
 */
const GoalFields = observer(function GoalFields({ form }: { form: WeightGoalForm }) {
  const unit = WEIGHT_UNIT_SYMBOLS[appServices().weightUnit.unit];
  const date = form.targetDate;
  // A null date is a valid choice, not a missing answer: it shows as "不设置" and hides the button
  // that would remove the date.
  const dateLabel = date === null ? '不设置' : goalDayLabel(date, appServices().clock.now());
  return (
    <div className="weight-form">
      <Field
        label={<>目标体重 ({unit})<span className="weight-form__required"> *</span></>}
        suffix={unit}
        value={form.targetInput}
        error={form.state.errors.target}
        onChange={(text) => form.setTarget(text)}
      />
      <div className="weight-form__field">
        <span className="weight-form__label">目标日期<small className="weight-form__optional">选填</small></span>
        <div className="weight-goal-dialog__date-row">
          <button type="button" className="record-day-field" aria-label={`目标日期：${dateLabel}`} onClick={() => chooseTargetDate(form)}>
            <CalendarDays size={18} aria-hidden className="record-day-field__icon" />
            <span className="record-day-field__name">达成日期</span>
            <span className="record-day-field__value">{dateLabel}</span>
            <ChevronRight size={18} aria-hidden className="record-day-field__chevron" />
          </button>
          {date !== null && (
            <button type="button" className="weight-goal-dialog__no-date" onClick={() => form.setTargetDate(null)}>不设日期</button>
          )}
        </div>
        {form.dateError && <span className="weight-form__error" role="alert">{form.dateError}</span>}
      </div>
    </div>
  );
});

/** Sets, changes or clears the weight goal. */
export const WeightGoalDialog = observer(function WeightGoalDialog({ onClose }: { onClose: () => void }) {
  const controller = useController(WeightController);
  // A falsy answer leaves the sheet open, so the input stays in place for another try.
  const save = async () => {
    if (await controller.saveGoal()) onClose();
  };
  const clear = async () => {
    if (await controller.clearGoal()) onClose();
  };
  // The heading's id is what the layout's labelledBy names; change both together, or the sheet
  // loses its accessible name.
  const header = (
    <div className="add-weight-dialog__header">
      <Target size={22} className="add-weight-dialog__icon" aria-hidden />
      <h2 id="weight-goal-title">体重目标</h2>
      <button type="button" className="icon-button" aria-label="关闭" onClick={onClose}><X size={20} aria-hidden /></button>
    </div>
  );
  // Clearing is offered only while the controller has a goal, so setting a first one shows just
  // cancel and save.
  const footer = (
    <div className="weight-goal-dialog__footer">
      {controller.goal && (
        <button type="button" className="weight-goal-dialog__clear" onClick={() => void clear()}>清除目标</button>
      )}
      <div className="add-weight-dialog__actions">
        <button type="button" className="add-weight-dialog__cancel" onClick={onClose}>取消</button>
        <button type="button" className="add-weight-dialog__save" onClick={() => void save()}>保存</button>
      </div>
    </div>
  );
  return (
    <SheetLayout className="add-weight-dialog" labelledBy="weight-goal-title" header={header} footer={footer}>
      <GoalFields form={controller.goalForm} />
    </SheetLayout>
  );
});

/** Opens the goal dialog with the goal as stored. */
export function showWeightGoalDialog(): void {
  const services = appServices();
  // Must run before the overlay opens, as the dialog reads the goal form on its first render. The
  // registry is used because hooks can't be called in a plain function.
  services.registry.find(WeightController).beginGoalEdit();
  services.overlays.open({
    placement: 'center',
    className: 'sheet-panel add-weight-dialog__panel',
    closeOnMaskClick: false,
    // The cross, the cancel button and a successful save or clear all end in this one close
    // callback; a tap on the mask does not.
    render: (close) => <WeightGoalDialog onClose={close} />,
  });
}
