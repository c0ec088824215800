/**
 * Types the build folder and ports; E2E_SYNC_PORT follows E2E_PORT, 1000 higher.
 */
export declare const E2E_DIST: string;
export declare const E2E_PORT: number;
export declare const E2E_SYNC_PORT: number;
