import { action, makeObservable, observable } from 'mobx';

/** Checks one field against the whole form (a confirmation reads the password); null when it passes. */
export type FieldValidator<F extends string> = (value: string, values: Readonly<Record<F, string>>) => string | null;

/**
 * The text of a form's fields, their validators and a message per checked field.
 * Messages appear when the form is validated (its submit) and a field's message
 * goes as soon as that field is edited, so no stale hint sits under corrected text.
 * Screens bind to `values` and `errors`; the owning controller decides how long
 * the form lives and when it is reset.
 */
export class FormState<F extends string, Checked extends F = F> {
  values: Record<F, string>;
  errors: Record<Checked, string | null>;

  constructor(
    private readonly initialValues: Readonly<Record<F, string>>,
    private readonly validators: Readonly<Record<Checked, FieldValidator<NoInfer<F>>>>,
  ) {
    this.values = { ...initialValues };
    this.errors = this.noErrors();
    makeObservable<FormState<F, Checked>>(this, {
      values: observable,
      errors: observable,
      setValue: action,
      validate: action,
      clearErrors: action,
      reset: action,
    });
  }

  setValue(field: F, text: string): void {
    this.values[field] = text;
    if (Object.hasOwn(this.errors, field)) this.errors[field as Checked] = null;
  }

  /** Runs every validator on the values as they are now; true when all pass. */
  validate(): boolean {
    const errors = this.noErrors();
    for (const field of this.checkedFields()) errors[field] = this.validators[field](this.values[field], this.values);
    this.errors = errors;
    return this.checkedFields().every((field) => errors[field] === null);
  }

  /** The values stay; the messages go (the fields they were about are no longer shown). */
  clearErrors(): void {
    this.errors = this.noErrors();
  }

  /** Back to the first values, with no messages. */
  reset(): void {
    this.values = { ...this.initialValues };
    this.errors = this.noErrors();
  }

  private checkedFields(): Checked[] {
    return Object.keys(this.validators) as Checked[];
  }

  private noErrors(): Record<Checked, string | null> {
    return Object.fromEntries(this.checkedFields().map((field) => [field, null])) as Record<Checked, string | null>;
  }
}
