import { SpinLoading } from 'antd-mobile';
import { Scale, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { appServices } from '../../../core/services/app-services';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import type { AddWeightForm } from '../controllers/add-weight-form';
import { WeightController } from '../controllers/weight-controller';
import { bmiCategory } from './bmi-category';

interface FieldProps {
  readonly label: ReactNode;
  readonly suffix: string;
  readonly value: string;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
}

function Field({ label, suffix, value, error, onChange }: FieldProps) {
  return (
    <label className="weight-form__field">
      <span className="weight-form__label">{label}</span>
      <span className={`weight-form__input${error ? ' has-error' : ''}`}>
        <input type="text" inputMode="decimal" placeholder="0.0" value={value} aria-invalid={error !== null} onChange={(event) => onChange(event.target.value)} />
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
  return (
    <div className="weight-form">
      <Field
        label={<>体重 (kg)<span className="weight-form__required"> *</span></>}
        suffix="kg"
        value={form.weightInput}
        error={errors.weight}
        onChange={(text) => form.setWeight(text)}
      />
      <Field label="身高 (cm)" suffix="cm" value={form.heightInput} error={errors.height} onChange={(text) => form.setHeight(text)} />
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

/** The form for a new weight; its fields live in the controller, so closing keeps what was typed. */
export const AddWeightDialog = observer(function AddWeightDialog({ onClose }: { onClose: () => void }) {
  const controller = useController(WeightController);
  const save = async () => {
    if (await controller.addWeightRecord()) onClose();
  };
  const header = (
    <div className="add-weight-dialog__header">
      <Scale size={22} className="add-weight-dialog__icon" aria-hidden />
      <h2 id="add-weight-title">记录体重</h2>
      <button type="button" className="icon-button" aria-label="关闭" onClick={onClose}><X size={20} aria-hidden /></button>
    </div>
  );
  const footer = (
    <div className="add-weight-dialog__actions">
      <button type="button" className="add-weight-dialog__cancel" onClick={onClose}>取消</button>
      <button type="button" className="add-weight-dialog__save" aria-busy={controller.isSaving} onClick={() => void save()}>
        {controller.isSaving ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="保存中" /> : '保存'}
      </button>
    </div>
  );
  return (
    <SheetLayout className="add-weight-dialog" labelledBy="add-weight-title" header={header} footer={footer}>
      <WeightFormFields form={controller.form} />
    </SheetLayout>
  );
});

/** Opens the dialog over the weight page; a tap beside it does not close it. */
export function showAddWeightDialog(): void {
  appServices().overlays.open({
    placement: 'center',
    className: 'sheet-panel add-weight-dialog__panel',
    closeOnMaskClick: false,
    render: (close) => <AddWeightDialog onClose={close} />,
  });
}
