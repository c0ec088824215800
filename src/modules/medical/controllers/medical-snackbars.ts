import type { SnackbarMessage, SnackbarTopic } from '../../../core/ui/snackbar';

/** What a failure says when nothing more specific is known. */
export const RETRY = '请稍后重试';

/** The medical screen's failures, each under the title of what failed. */
export const medicalFailure = (title: string, message = RETRY, topic?: SnackbarTopic): SnackbarMessage =>
  ({ kind: 'failure', title, message, topic });

/** A refusal the person can act on, such as a missing name or too many photos. */
export const medicalReminder = (message: string): SnackbarMessage =>
  ({ kind: 'warning', title: '提示', message, topic: 'reminder' });
