import './field-message.css';

/**
 * What a field's check said, under the field; the field names it with
 * `aria-describedby={fieldMessageId(id)}` so a screen reader reads it with the field.
 */
export function FieldMessage({ id, message }: { id: string; message: string | null }) {
  if (!message) return null;
  return (
    <p className="field-message" id={fieldMessageId(id)} role="alert">
      {message}
    </p>
  );
}

export const fieldMessageId = (id: string): string => `${id}-message`;

/** The attributes of a field whose message may show under it. */
export const describedByMessage = (id: string, message: string | null) => ({
  'aria-invalid': message ? true : undefined,
  'aria-describedby': message ? fieldMessageId(id) : undefined,
});
