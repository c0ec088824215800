/*
 * Draws the form in which a medical record is added or edited. The fields are controlled by
 * MedicalController: each change goes to the controller, and the observer redraws from what it
 * then holds, so this component has no local state. The form must therefore be reset or filled in
 * the controller before the dialog is opened. Saving is also the controller's work, and its
 * boolean answer decides whether the dialog closes.
 */
import { SpinLoading } from 'antd-mobile';
import { CalendarDays, ChevronDown, CirclePlus, SquarePen, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { appServices } from '../../../core/services/app-services';
import { openDayPicker } from '../../../core/ui/day-picker';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import { formatLocalDay } from '../../../records/local-date-time';
import { MedicalRecordType } from '../../../records/medical-record-type';
import { MedicalController } from '../controllers/medical-controller';
import { MAX_IMAGES } from '../controllers/medical-form-photos';
import { FormImageTiles } from './form-image-tiles';
import './add-medical-dialog.css';

/**
 * Months count from 0 in this constructor, so (2000, 0, 1) is the first of January, at local
 * midnight.
 */
const FIRST_VISIT_DAY = new Date(2000, 0, 1);

/** The date picker, from 1 January 2000 to today; cancelling changes nothing. */
function chooseVisitDate(controller: MedicalController): void {
  // The upper limit is read from the clock each time the picker opens. A form left open past
  // midnight therefore offers the new day as soon as the picker is opened again.
  openDayPicker({
    title: '就诊日期',
    first: FIRST_VISIT_DAY,
    last: appServices().clock.now(),
    value: controller.formDate,
    // The day goes to the controller and not back to the form; the date button shows it because it
    // renders `formDate` inside the observer.
    choose: (day) => controller.updateFormDate(day),
  });
}

/** The record form: type, name, visit date, note and up to nine photos; for a new record or to edit one. */
export const AddMedicalDialog = observer(function AddMedicalDialog({ onClose }: { onClose: () => void }) {
  const controller = useController(MedicalController);
  // Here the difference between a new and an edited record affects just the icon, the title and
  // the save label. Both go through the same saveMedicalRecord call, which takes no argument, so
  // the controller itself must know which record is meant.
  const editing = controller.editing !== null;
  // Closes the form only when the save answers true. A false answer leaves it open, so the user
  // can correct the entries or try again.
  const save = async () => {
    if (await controller.saveMedicalRecord()) onClose();
  };
  // The heading's id is the one that SheetLayout gets as `labelledBy` below; the two strings must
  // stay equal for the dialog to keep its accessible name.
  const header = (
    <div className="medical-form__header">
      {editing ? <SquarePen size={22} aria-hidden /> : <CirclePlus size={22} aria-hidden />}
      <h2 id="medical-form-title" className="medical-form__title">{editing ? '编辑病例' : '添加病例'}</h2>
      <button type="button" className="icon-button medical-form__close" aria-label="关闭" onClick={onClose}>
        <X size={22} aria-hidden />
      </button>
    </div>
  );
  // The save button is disabled while `isSaving` is set, which keeps a second tap from starting
  // another save. The cancel button has no such condition and can close the form while a save is
  // still running. The spinner takes precedence over both labels.
  const footer = (
    <div className="medical-form__actions">
      <button type="button" className="medical-form__cancel" onClick={onClose}>取消</button>
      <button type="button" className="medical-form__save" disabled={controller.isSaving} onClick={() => void save()}>
        {controller.isSaving ? <SpinLoading color="white" style={{ '--size': '20px' }} aria-label="保存中" /> : editing ? '保存修改' : '保存'}
      </button>
    </div>
  );
  // The type buttons are built from `createTypes`, while the page's filter tabs use `types`. The
  // selected type is told twice, by a class for the eye and by aria-pressed for screen readers, so
  // both conditions must change together.
  return (
    <SheetLayout className="medical-form" header={header} footer={footer} labelledBy="medical-form-title">
      <div className="medical-form__body">
        <section className="medical-form__section">
          <h3 className="medical-form__label">病例类型</h3>
          <div className="medical-form__types">
            {MedicalRecordType.createTypes.map((type) => (
              <button
                key={type}
                type="button"
                aria-pressed={type === controller.formType}
                className={`medical-form__type${type === controller.formType ? ' is-selected' : ''}`}
                onClick={() => controller.updateFormType(type)}
              >
                {type}
              </button>
            ))}
          </div>
        </section>
        <label className="medical-form__section">
          <span className="medical-form__label">病例名称<span className="medical-form__required"> *</span></span>
          <input
            className="medical-form__input"
            value={controller.form.values.name}
            placeholder="请输入病例名称"
            onChange={(event) => controller.form.setValue('name', event.target.value)}
          />
        </label>
        <section className="medical-form__section">
          <h3 className="medical-form__label">就诊日期</h3>
          <button type="button" className="medical-form__input medical-form__date" onClick={() => chooseVisitDate(controller)}>
            <CalendarDays size={18} aria-hidden />
            <span className="medical-form__date-text">{formatLocalDay(controller.formDate)}</span>
            <ChevronDown size={18} aria-hidden />
          </button>
        </section>
        <label className="medical-form__section">
          <span className="medical-form__label">备注说明</span>
          <textarea
            className="medical-form__input medical-form__note"
            rows={3}
            value={controller.form.values.description}
            placeholder="请输入备注说明（选填）"
            onChange={(event) => controller.form.setValue('description', event.target.value)}
          />
        </label>
        <section className="medical-form__section">
          <div className="medical-form__label-row">
            <h3 className="medical-form__label">上传图片</h3>
            <span className="medical-form__counter">{controller.imageUrls.length}/{MAX_IMAGES}</span>
          </div>
          <FormImageTiles controller={controller} />
        </section>
      </div>
    </SheetLayout>
  );
});
