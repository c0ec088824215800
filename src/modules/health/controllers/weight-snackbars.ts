import type { SnackbarRequest } from '../../../core/ui/snackbar';

/** The weight screen's own look: solid bars at the bottom, white text. */
const AT_BOTTOM = { position: 'bottom', color: '#FFFFFF' } as const;
const SUCCESS_BACKGROUND = 'rgba(76, 175, 80, 0.9)';
const ALERT_BACKGROUND = 'rgba(244, 67, 54, 0.9)';

export const weightSuccess = (message: string): SnackbarRequest =>
  ({ ...AT_BOTTOM, title: '成功', message, style: 'success', background: SUCCESS_BACKGROUND });

export const weightWarning = (message: string): SnackbarRequest =>
  ({ ...AT_BOTTOM, title: '提示', message, style: 'warning', background: ALERT_BACKGROUND });

export const weightFailure = (message: string): SnackbarRequest =>
  ({ ...AT_BOTTOM, title: '失败', message, style: 'failure', background: ALERT_BACKGROUND });
