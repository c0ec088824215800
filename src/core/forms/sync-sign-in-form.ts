import { action, computed, makeObservable, observable } from 'mobx';
import { FormState } from './form-state';
import { isBlankText } from '../text/visible-text';
import { type PasswordStrength, passwordStrength } from './sync-password-strength';

/** A new sync account, or one made on another device. */
export type SyncSignInMode = 'create' | 'sign-in';

export type SyncSignInField = 'name' | 'password' | 'confirmPassword';

const EMPTY: Record<SyncSignInField, string> = { name: '', password: '', confirmPassword: '' };

/** Lengths count UTF-16 code units, as the input element does. */
const PASSWORD_LENGTH = { min: 8, max: 64 } as const;
/** Half of a surrogate pair standing alone has no UTF-8 form: the key would be derived from U+FFFD instead. */
const LONE_SURROGATE = /\p{Cs}/u;

const STRENGTH_LABELS: Readonly<Record<PasswordStrength, string>> = { weak: '弱', medium: '中', strong: '强' };

const SUBMIT_TEXTS: Readonly<Record<SyncSignInMode, string>> = { create: '创建同步账号', 'sign-in': '登录已有账号' };

/**
 * The same rules in both modes: an account made here was held to them, so a
 * password outside them cannot be right, and is refused before the slow key derivation.
 */
function checkPassword(text: string): string | null {
  if (text.length < PASSWORD_LENGTH.min) return `同步密码至少${PASSWORD_LENGTH.min}位`;
  if (text.length > PASSWORD_LENGTH.max) return `同步密码最多${PASSWORD_LENGTH.max}位`;
  if (LONE_SURROGATE.test(text)) return '同步密码包含无法识别的字符';
  return null;
}

/**
 * The sync sign-in sheet's values, its mode and what the last attempt said.
 * The sync controller owns it: it resets it on each opening and runs the submission.
 */
export class SyncSignInForm {
  mode: SyncSignInMode = 'create';
  isSubmitting = false;
  /** What the service answered when the last attempt failed; it stays until the next attempt or a change of mode. */
  failure: string | null = null;
  /** The confirmation is asked for only when creating: signing in has nothing to confirm against. */
  readonly fields = new FormState<SyncSignInField>(EMPTY, {
    name: (text) => (isBlankText(text) ? '请输入同步账号' : null),
    password: checkPassword,
    confirmPassword: (text, values) => (this.mode === 'create' && text !== values.password ? '两次输入的密码不一致' : null),
  });

  constructor() {
    makeObservable(this, {
      mode: observable,
      isSubmitting: observable,
      failure: observable,
      strength: computed,
      setMode: action,
      setValue: action,
      startSubmitting: action,
      finishSubmitting: action,
      reset: action,
    });
  }

  get isCreating(): boolean {
    return this.mode === 'create';
  }

  /** The primary button's text, which names what it does. */
  get submitText(): string {
    return SUBMIT_TEXTS[this.mode];
  }

  /** Of a new password once something is typed; an existing password is what it is. */
  get strength(): PasswordStrength | null {
    const { password } = this.fields.values;
    return this.isCreating && password !== '' ? passwordStrength(password) : null;
  }

  get strengthText(): string | null {
    return this.strength && `密码强度：${STRENGTH_LABELS[this.strength]}`;
  }

  /** The name as the service gets it: spaces typed around it are not part of it. */
  get credentials(): { readonly name: string; readonly password: string } {
    return { name: this.fields.values.name.trim(), password: this.fields.values.password };
  }

  /** The typed values stay; the other mode's messages go. */
  setMode(mode: SyncSignInMode): void {
    if (this.isSubmitting) return;
    this.mode = mode;
    this.fields.clearErrors();
    this.failure = null;
  }

  setValue(field: SyncSignInField, text: string): void {
    this.fields.setValue(field, text);
  }

  /** Checks every field, each showing its own message; true when the attempt may go ahead. */
  validate(): boolean {
    return this.fields.validate();
  }

  startSubmitting(): void {
    this.isSubmitting = true;
    this.failure = null;
  }

  finishSubmitting(failure: string | null): void {
    this.isSubmitting = false;
    this.failure = failure;
  }

  /** Back to an empty form for creating: the passwords are not kept in memory longer than the sheet needs them. */
  reset(): void {
    this.mode = 'create';
    this.isSubmitting = false;
    this.failure = null;
    this.fields.reset();
  }
}
