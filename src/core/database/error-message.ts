/** The text of a thrown value, for diagnostics and worker answers. */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
