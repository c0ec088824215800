export declare const E2E_DIST: string;
export declare const E2E_PORT: number;
