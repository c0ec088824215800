/** Resolves after `ms` milliseconds of the event loop's timers (fake timers in tests advance it). */
export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
