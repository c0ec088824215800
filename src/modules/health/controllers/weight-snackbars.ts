import type { SnackbarMessage, SnackbarTopic } from '../../../core/ui/snackbar';

/** The weight screen's messages, each under its one-word title. */
export const weightSuccess = (message: string, topic: SnackbarTopic): SnackbarMessage =>
  ({ kind: 'success', title: '成功', message, topic });

export const weightFailure = (message: string, topic: SnackbarTopic): SnackbarMessage =>
  ({ kind: 'failure', title: '失败', message, topic });
