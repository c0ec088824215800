// Where the browser tests' build lives and the port it is served on. E2E_PORT
// lets two checkouts run their browser tests side by side.
export const E2E_DIST = '.e2e-dist';
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4174);
/** Where the browser tests' sync server (which serves the same build) listens. */
export const E2E_SYNC_PORT = E2E_PORT + 1000;
