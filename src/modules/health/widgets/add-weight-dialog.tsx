/*
 * Draws the weight dialog for adding and correcting, and opens it as an overlay. The mode given at
 * opening picks the texts, the controller's form (`form` or `editForm`) and the write. Typed text
 * goes straight into that form, and its values and errors come back through observer components.
 * For 'edit', `beginEdit` must have filled `editForm` first, as `updateWeightRecord` returns false
 * without a record.
 */
import { SpinLoading } from 'antd-mobile';
import { Scale, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { appServices } from '../../../core/services/app-services';
import { RecordDayField } from '../../../core/ui/record-day-field';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import { WEIGHT_UNIT_SYMBOLS } from '../../../core/units/weight-unit';
import type { AddWeightForm } from '../controllers/add-weight-form';
import { WeightController } from '../controllers/weight-controller';
import { bmiCategory } from './bmi-category';

interface FieldProps {
  readonly label: ReactNode;
  readonly suffix: string;
  readonly value: string;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
  /** Shown but not editable. */
  readonly readOnly?: boolean;
}

/**
 * Not an observer and without state of its own, so whoever renders it must read the form's
 * observables and pass plain values.
 */
export function Field({ label, suffix, value, error, onChange, readOnly = false }: FieldProps) {
  // A text input with a decimal keypad keeps the raw text, such as an unfinished "70."; a number
  // input would report text it cannot parse as empty.
  return (
    <label className="weight-form__field">
      <span className="weight-form__label">{label}</span>
      <span className={`weight-form__input${error ? ' has-error' : ''}${readOnly ? ' is-read-only' : ''}`}>
        <input
          type="text"
          inputMode="decimal"
          placeholder={readOnly ? '' : '0.0'}
          value={value}
          readOnly={readOnly}
          aria-invalid={error !== null}
          onChange={(event) => onChange(event.target.value)}
        />
        <span className="weight-form__suffix">{suffix}</span>
      </span>
      {error && <span className="weight-form__error" role="alert">{error}</span>}
    </label>
  );
}

const Optional = () => <small className="weight-form__optional">选填</small>;

const BmiPreview = observer(function BmiPreview({ form }: { form: AddWeightForm }) {
  const bmi = form.calculatedBmi;
  const category = bmi === null ? null : bmiCategory(bmi);
  if (bmi === null || !category) return null;
  // The two hex digits added to the colour below are its alpha, so `previewColor` has to be of the
  // #RRGGBB form: 4D is 77/255, about 30%, for the border, and 14 is 20/255, about 8%, for the
  // background.
  const color = category.previewColor;
  return (
    <div className="bmi-preview" style={{ borderColor: `${color}4D`, background: `${color}14` }} aria-live="polite">
      <span className="bmi-preview__label">BMI</span>
      <strong className="bmi-preview__value" style={{ color }}>{bmi.toFixed(1)}</strong>
      <span className="health-tag" style={{ color: '#FFFFFF', background: color }}>{category.text}</span>
    </div>
  );
});

const WeightFormFields = observer(function WeightFormFields({ form }: { form: AddWeightForm }) {
  const { errors } = form.state;
  const unit = WEIGHT_UNIT_SYMBOLS[appServices().weightUnit.unit];
  // Taken from the form, not from the dialog's mode; it also makes the height read-only below.
  const editing = form.editing !== null;
  return (
    <div className="weight-form">
      <div className="weight-form__field">
        <RecordDayField day={form.day} onChange={(day) => form.setDay(day)} title="测量日期" />
        {form.dayError && <span className="weight-form__error" role="alert">{form.dayError}</span>}
      </div>
      <Field
        label={<>体重 ({unit})<span className="weight-form__required"> *</span></>}
        suffix={unit}
        value={form.weightInput}
        error={errors.weight}
        onChange={(text) => form.setWeight(text)}
      />
      {/* A correction keeps the height its record was taken with, so its BMI stays on that basis. */}
      <Field
        label={editing ? <>身高 (cm)<small className="weight-form__optional">本条记录的身高</small></> : '身高 (cm)'}
        suffix="cm"
        value={form.heightInput}
        error={errors.height}
        readOnly={editing}
        onChange={(text) => form.setHeight(text)}
      />
      <BmiPreview form={form} />
      <Field
        label={<>体脂率 (%)<Optional /></>}
        suffix="%"
        value={form.bodyFatInput}
        error={errors.bodyFat}
        onChange={(text) => form.setBodyFat(text)}
      />
      <label className="weight-form__field">
        <span className="weight-form__label">备注<Optional /></span>
        <textarea className="weight-form__note" rows={2} placeholder="添加备注..." value={form.noteInput} onChange={(event) => form.setNote(event.target.value)} />
      </label>
    </div>
  );
});

type DialogMode = 'add' | 'edit';

/**
 * `Record` over `DialogMode` makes a new mode fail to compile until it has its texts here.
 */
const TITLES: Record<DialogMode, string> = { add: '记录体重', edit: '编辑体重' };
const SAVE_TEXTS: Record<DialogMode, string> = { add: '保存', edit: '保存修改' };

/**
 * The form for a new weight, or for correcting a stored one. Its fields live
 * in the controller, so closing keeps what was typed.
 */
export const AddWeightDialog = observer(function AddWeightDialog({ mode, onClose }: { mode: DialogMode; onClose: () => void }) {
  const controller = useController(WeightController);
  const save = async () => {
    // False covers fields the form refuses, a save already running and a refused write; the dialog
    // then stays open. True comes only after the record is stored and the controller has reloaded,
    // so the page is up to date when the dialog closes.
    if (await (mode === 'add' ? controller.addWeightRecord() : controller.updateWeightRecord())) onClose();
  };
  const header = (
    <div className="add-weight-dialog__header">
      <Scale size={22} className="add-weight-dialog__icon" aria-hidden />
      <h2 id="add-weight-title">{TITLES[mode]}</h2>
      <button type="button" className="icon-button" aria-label="关闭" onClick={onClose}><X size={20} aria-hidden /></button>
    </div>
  );
  // The save button is not disabled while busy: a second tap is turned away by the `isSaving`
  // check in `WeightRecordSaving`. Cancel only closes the dialog and does not stop a running
  // write.
  const footer = (
    <div className="add-weight-dialog__actions">
      <button type="button" className="add-weight-dialog__cancel" onClick={onClose}>取消</button>
      <button type="button" className="add-weight-dialog__save" aria-busy={controller.isSaving} onClick={() => void save()}>
        {controller.isSaving ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="保存中" /> : SAVE_TEXTS[mode]}
      </button>
    </div>
  );
  return (
    <SheetLayout className="add-weight-dialog" labelledBy="add-weight-title" header={header} footer={footer}>
      <WeightFormFields form={mode === 'add' ? controller.form : controller.editForm} />
    </SheetLayout>
  );
});

/** Opens the dialog over the weight page; a tap beside it does not close it. */
export function showAddWeightDialog(mode: DialogMode = 'add'): void {
  appServices().overlays.open({
    placement: 'center',
    className: 'sheet-panel add-weight-dialog__panel',
    closeOnMaskClick: false,
    // `close` serves the cross, the cancel button and a successful save alike.
    render: (close) => <AddWeightDialog mode={mode} onClose={close} />,
  });
}
