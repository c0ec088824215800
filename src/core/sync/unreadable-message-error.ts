/**
 * A sync message that cannot be opened: altered on the way, sealed under
 * another account's key, moved to another message's id, or not a sealed
 * message at all. Nothing of its content is known, so nothing is applied.
 */
export class UnreadableMessageError extends Error {
  override readonly name = 'UnreadableMessageError';

  constructor(readonly messageId: string, options?: ErrorOptions) {
    super(`Sync message ${messageId} cannot be opened`, options);
  }
}
