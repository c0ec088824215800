/** A write that did not happen, with the sentence the person is shown under the action's failure title. */
export class WriteFailure {
  constructor(readonly message: string) {}
}
