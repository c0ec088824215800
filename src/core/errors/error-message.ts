/** The text of a thrown value, for diagnostics, worker answers and error details. */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
