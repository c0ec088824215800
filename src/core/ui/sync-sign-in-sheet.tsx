/*
 * Renders the sync sign-in form inside SheetLayout, with the title in the fixed header, the fields
 * in the scrolling body and the submit button in the fixed footer. Typed text goes to signIn.form
 * through setValue and comes back as values, errors and button text when the observer renders
 * again. Submitting runs signIn.submit and then moves the focus to the first refused field. The
 * same markup serves both modes, with the creating mode adding a warning and a confirmation field.
 */
import { SpinLoading } from 'antd-mobile';
import { CloudUpload, Lock, Server, TriangleAlert, User, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useId, useRef } from 'react';
import type { SyncSignInMode } from '../forms/sync-sign-in-form';
import { SheetLayout } from './sheet-layout';
import type { SyncSignIn } from './sync-sign-in';
import { SyncTextField } from './sync-text-field';
import './sync-sign-in-sheet.css';

/**
 * The buttons appear in this order, and a press hands `mode` to form.setMode.
 */
const MODES: ReadonlyArray<{ readonly mode: SyncSignInMode; readonly label: string }> = [
  { mode: 'create', label: '创建同步账号' },
  { mode: 'sign-in', label: '登录已有账号' },
];

/**
 * Switches sync on: a new sync account, or one made on another device, on the
 * server the app was loaded from. Every value lives in the controller's form.
 */
export const SyncSignInSheet = observer(function SyncSignInSheet({ signIn, title, onClose }: { signIn: SyncSignIn; title: string; onClose: () => void }) {
  const form = signIn.form;
  // Read during render so that the observer tracks them; reading them only in a callback would not
  // redraw the fields.
  const { values, errors } = form.fields;
  // A prefix unique to this instance, so the ids of the title, form and inputs cannot clash with
  // those of another mounted sheet.
  const id = useId();
  // Ties the footer's submit button to the form element, which sits in a different slot of the
  // layout.
  const formId = `${id}-form`;
  // Lets the name field's "next" key move the focus here. When creating, this field passes it on
  // to the confirmation; when signing in it is the last field and has no onNext.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Null while signing in, since the confirmation field is then not mounted.
  const confirmRef = useRef<HTMLInputElement>(null);
  const creating = form.isCreating;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Has to run before the await: the browser decides on its own form submission, which would
    // reload the page, as soon as the event has been dispatched.
    event.preventDefault();
    // Kept now because React clears currentTarget once the handler has yielded at the await.
    const fields = event.currentTarget;
    // The errors are known only after this. The extra frame then lets React put aria-invalid on
    // the inputs; the first match in document order wins, so a refused name comes before a refused
    // password. With no match nothing is focused.
    await signIn.submit();
    // A refused field takes the focus, which also brings it into view above the keyboard.
    requestAnimationFrame(() => fields.querySelector<HTMLInputElement>('[aria-invalid="true"]')?.focus());
  };

  // The heading's id is the one passed as labelledBy below, which gives the dialog its accessible
  // name. The close button stays enabled during a submission.
  const header = (
    <>
      <div className="sync-sheet__handle" aria-hidden />
      <header className="sync-sheet__header">
        <span className="sync-sheet__badge"><CloudUpload size={24} aria-hidden /></span>
        <div className="sync-sheet__heading">
          <h2 className="sync-sheet__title" id={`${id}-title`}>{title}</h2>
          <p className="sync-sheet__server">
            <Server className="sync-sheet__server-icon" size={14} aria-hidden />
            <span>同步服务器：</span>
            <span className="sync-sheet__origin">{signIn.origin}</span>
          </p>
        </div>
        <button type="button" className="tap-target sync-sheet__close" aria-label="关闭" onClick={onClose}>
          <X size={22} aria-hidden />
        </button>
      </header>
    </>
  );

  // A failure of the whole attempt shows here, above the button, so it is in sight however far the
  // body is scrolled; errors of single fields stand at their inputs. While submitting, the button
  // is disabled and a spinner replaces its text, labelled with the same text plus "中".
  const footer = (
    <>
      {form.failure && (
        <p className="sync-sheet__failure" role="alert">
          {form.failure}
        </p>
      )}
      <button
        type="submit"
        form={formId}
        className="raised-button gradient sync-sheet__submit"
        disabled={form.isSubmitting}
        aria-busy={form.isSubmitting}
      >
        {form.isSubmitting ? <SpinLoading color="white" style={{ '--size': '24px' }} aria-label={`${form.submitText}中`} /> : form.submitText}
      </button>
    </>
  );

  // During a submission the mode buttons are disabled but the inputs only turn read-only, so the
  // focused one keeps its focus. The autocomplete values follow the mode: "new-password" lets a
  // password manager offer a fresh one, "current-password" a saved one. noValidate turns off the
  // browser's own checks, leaving the messages to the form's errors.
  return (
    <SheetLayout className="sync-sheet" labelledBy={`${id}-title`} header={header} footer={footer}>
      <div className="sync-sheet__body">
        <div className="sync-sheet__modes" role="group" aria-label="账号方式">
          {MODES.map(({ mode, label }) => (
            <button
              key={mode}
              type="button"
              className={`sync-sheet__mode${form.mode === mode ? ' is-active' : ''}`}
              aria-pressed={form.mode === mode}
              disabled={form.isSubmitting}
              onClick={() => form.setMode(mode)}
            >
              {label}
            </button>
          ))}
        </div>
        {/* Before anything is typed, so it is read even where the sheet has to scroll. */}
        {creating && (
          <p className="sync-sheet__warning">
            <TriangleAlert className="sync-sheet__warning-icon" size={18} aria-hidden />
            <span>同步密码无法找回。忘记它，已同步的数据将无法读取。</span>
          </p>
        )}
        <form id={formId} className="sync-sheet__form" noValidate onSubmit={(event) => void submit(event)}>
          <SyncTextField
            id={`${id}-name`}
            label="同步账号"
            icon={User}
            type="text"
            autoComplete="username"
            placeholder={creating ? '为同步账号起个名字' : '请输入同步账号'}
            enterKeyHint="next"
            value={values.name}
            error={errors.name}
            readOnly={form.isSubmitting}
            onChange={(text) => form.setValue('name', text)}
            onNext={() => passwordRef.current?.focus()}
          />
          <SyncTextField
            id={`${id}-password`}
            label="同步密码"
            icon={Lock}
            type="password"
            autoComplete={creating ? 'new-password' : 'current-password'}
            placeholder="8-64位"
            enterKeyHint={creating ? 'next' : 'go'}
            inputRef={passwordRef}
            value={values.password}
            error={errors.password}
            readOnly={form.isSubmitting}
            onChange={(text) => form.setValue('password', text)}
            onNext={creating ? () => confirmRef.current?.focus() : undefined}
          >
            {/* A refused password says what is wrong with it; its strength would only add noise beside that. */}
            {form.strengthText && !errors.password && (
              <p className="sync-sheet__strength" data-strength={form.strength} aria-live="polite">
                {form.strengthText}
              </p>
            )}
          </SyncTextField>
          {creating && (
            <SyncTextField
              id={`${id}-confirm`}
              label="确认同步密码"
              icon={Lock}
              type="password"
              autoComplete="new-password"
              placeholder="请再次输入同步密码"
              enterKeyHint="go"
              inputRef={confirmRef}
              value={values.confirmPassword}
              error={errors.confirmPassword}
              readOnly={form.isSubmitting}
              onChange={(text) => form.setValue('confirmPassword', text)}
            />
          )}
        </form>
      </div>
    </SheetLayout>
  );
});
