interface PendingCall<Answer> {
  settle(answer: Answer): void;
  reject(error: Error): void;
}

/**
 * The calls sent to a worker that wait for their answers, matched by id.
 * Every call settles: with what its reader makes of the answer (or the error
 * the reader throws), or with the error of a worker that died first.
 */
export class PendingCalls<Answer> {
  private readonly calls = new Map<number, PendingCall<Answer>>();
  private nextId = 1;

  /** Sends the request under a new id; the promise settles with `read(answer)`. */
  call<T>(send: (id: number) => void, read: (answer: Answer) => T): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, {
        settle: (answer) => {
          try {
            resolve(read(answer));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        reject,
      });
      send(id);
    });
  }

  /** Settles the call the answer is for; an answer for no waiting call is dropped. */
  answer(id: number, answer: Answer): void {
    const call = this.calls.get(id);
    if (!call) return;
    this.calls.delete(id);
    call.settle(answer);
  }

  /** Fails every call still waiting, as when the worker has died. */
  failAll(error: Error): void {
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) call.reject(error);
  }
}
