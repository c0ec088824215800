/*
 * Drives a four-field form through editing, validating and resetting, and compares the messages
 * and values it ends up with. Messages appear through validate(), and a later edit or reset takes
 * them away. Each test builds its own form, so no state carries over.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FormState } from './form-state';

/**
 * Trimming makes a value of spaces alone count as empty.
 */
const required = (message: string) => (value: string) => (value.trim() === '' ? message : null);

/**
 * The note field has no check, so the expected errors leave it out.
 */
function makeForm() {
  return new FormState(
    { name: '', password: '', confirm: '', note: '' },
    {
      name: required('请输入名称'),
      password: required('请输入密码'),
      confirm: (value: string, values: { password: string }) => (value === values.password ? null : '两次密码输入不一致'),
    },
  );
}

describe('FormState', () => {
  it('shows no message before it is validated, then one per failing checked field', () => {
    const form = makeForm();
    expect(form.errors).toEqual({ name: null, password: null, confirm: null });
    // Without this edit, confirm would equal the empty password and pass.
    form.setValue('confirm', 'x');
    expect(form.validate()).toBe(false);
    expect(form.errors).toEqual({ name: '请输入名称', password: '请输入密码', confirm: '两次密码输入不一致' });
  });

  it('clears the message of the edited field only, and redraws its readers', () => {
    const form = makeForm();
    form.validate();
    // autorun runs once immediately and records the message validate() left; the name edit then
    // adds null, and the note edit adds nothing.
    const seen: Array<string | null> = [];
    const stop = autorun(() => seen.push(form.errors.name));
    form.setValue('name', 'alice');
    form.setValue('note', '备注');
    stop();
    expect(seen).toEqual(['请输入名称', null]);
    expect(form.errors.password).toBe('请输入密码');
  });

  it('passes when every checked field passes, whatever the unchecked ones hold', () => {
    const form = makeForm();
    for (const [field, text] of [['name', 'alice'], ['password', 'pw'], ['confirm', 'pw']] as const) form.setValue(field, text);
    expect(form.validate()).toBe(true);
  });

  it('resets to the first values without messages', () => {
    const form = makeForm();
    form.setValue('name', 'alice');
    // The password is still empty, so this leaves a message for reset() to clear.
    form.validate();
    form.reset();
    expect(form.values).toEqual({ name: '', password: '', confirm: '', note: '' });
    expect(form.errors).toEqual({ name: null, password: null, confirm: null });
  });
});
