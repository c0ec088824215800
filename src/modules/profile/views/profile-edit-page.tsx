/*
 * Draws the profile form from one controller and sends each change back to it; the component keeps
 * no state of its own. Typed text goes through form.setValue and returns as values and errors,
 * while gender, avatar and saving use the controller's own methods. The browser's built-in checks
 * are switched off, so the messages under the fields come from errors alone. The weight label
 * follows the controller's unit; the text itself is passed on unconverted.
 */
import { SpinLoading } from 'antd-mobile';
import { Check, Ruler, UserRound, Weight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { PageShell } from '../../../core/ui/page-shell';
import { WEIGHT_UNIT_SYMBOLS } from '../../../core/units/weight-unit';
import { ProfileEditController } from '../controllers/profile-edit-controller';
import { AvatarSection } from '../widgets/avatar-section';
import { GenderOptions } from '../widgets/gender-options';
import { ProfileField } from '../widgets/profile-field';
import './profile-edit-page.css';

/** "编辑资料": the avatar, nickname, gender, height and weight; nothing is stored until "保存修改". */
export const ProfileEditPage = observer(function ProfileEditPage() {
  // Field texts, errors, unit and the saving flag are read from it while rendering, inside
  // observer; that is what redraws the page when one of them changes.
  const controller = useController(ProfileEditController);
  const { values, errors } = controller.form;
  return (
    <PageShell header={<AppBar title="编辑资料" />} className="profile-edit">
      <form
        className="profile-edit__body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, and the unsaved
          // edits would be lost.
          event.preventDefault();
          // Not awaited: progress comes back through isSaving, which swaps the button's label for
          // the spinner. The Enter key lands here too, but browsers do not submit by Enter while
          // the submit button is disabled, so canSave holds back both ways.
          void controller.saveProfile();
        }}
      >
        <AvatarSection controller={controller} />
        <div className="card profile-form">
          <ProfileField label="昵称" hint="请输入昵称" icon={UserRound} value={values.nickname} error={errors.nickname} onChange={(text) => controller.form.setValue('nickname', text)} />
          <div className="profile-field">
            <span className="profile-form__label">性别</span>
            <GenderOptions selected={controller.selectedGender} onSelect={(gender) => controller.selectGender(gender)} />
          </div>
          <ProfileField label="身高 (cm)" hint="请输入身高" icon={Ruler} decimal value={values.height} error={errors.height} onChange={(text) => controller.form.setValue('height', text)} />
          <ProfileField label={`体重 (${WEIGHT_UNIT_SYMBOLS[controller.weightUnit]})`} hint="请输入体重" icon={Weight} decimal value={values.weight} error={errors.weight} onChange={(text) => controller.form.setValue('weight', text)} />
        </div>
        <div className="profile-edit__footer">
          <button type="submit" className="raised-button gradient profile-edit__save" disabled={!controller.canSave} aria-busy={controller.isSaving}>
            {controller.isSaving ? (
              <SpinLoading color="white" style={{ '--size': '22px' }} aria-label="正在保存" />
            ) : (
              <>
                <Check size={20} aria-hidden />
                保存修改
              </>
            )}
          </button>
        </div>
      </form>
    </PageShell>
  );
});
