import type { DatabaseWorkerRequest, DatabaseWorkerResponse } from '../../src/core/database/database-worker-protocol';

/** Answers every request at once with a canned result of SELECT 1: the cost of the message round trip alone. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener('message', (event: MessageEvent<DatabaseWorkerRequest>) => {
  const response: DatabaseWorkerResponse = {
    type: 'results',
    id: event.data.id,
    results: [{ rows: [{ 1: 1 }], changes: 0, lastInsertRowId: 0 }],
  };
  scope.postMessage(response);
});
