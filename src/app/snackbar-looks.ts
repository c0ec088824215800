import { argb, argbWithOpacity, FeedbackColors, Palette, SolidFeedbackColors } from '../core/theme/palette';
import type { SnackbarKind, SnackbarLook, SnackbarMessage, SnackbarTopic } from '../core/ui/snackbar';
import type { SnackbarScreen } from './snackbar-screen';

/** One screen's change to the look, for the kinds and the topic it names (all of them when it names none). */
interface LookRule {
  readonly kinds?: readonly SnackbarKind[];
  readonly topic?: SnackbarTopic;
  readonly look: Partial<SnackbarLook>;
}

const KIND_COLORS: Record<SnackbarKind, Pick<SnackbarLook, 'background' | 'color'>> = {
  success: { background: argb(FeedbackColors.success.background), color: argb(FeedbackColors.success.text) },
  failure: { background: argb(FeedbackColors.failure.background), color: argb(FeedbackColors.failure.text) },
  warning: { background: argb(FeedbackColors.warning.background), color: argb(FeedbackColors.warning.text) },
  neutral: { background: argbWithOpacity(Palette.darkText, 0.92), color: argb(Palette.white) },
};

const BASE_LOOK = { position: 'top', margin: 8, borderRadius: 12, durationMs: 3000 } as const;

const WHITE = argb(Palette.white);
const AT_BOTTOM: LookRule = { look: { position: 'bottom' } };
/** The reminder bar of the splash and of the account deletion: white on a see-through red. */
const RED_REMINDER = { background: argbWithOpacity(SolidFeedbackColors.red, 0.8), color: WHITE };

/**
 * Each screen's snackbars, as changes to the plain look (at the top, 8 px from
 * the sides, three seconds, in the kind's feedback colours), later rules over
 * earlier ones. The main frame's tabs go by their names, other screens by their route.
 */
const SCREEN_LOOKS: Readonly<Partial<Record<SnackbarScreen, readonly LookRule[]>>> = {
  '/splash': [{ look: { position: 'bottom', ...RED_REMINDER } }],
  '/login': [{ kinds: ['warning'], look: { position: 'bottom' } }],
  '/account-login': [{ kinds: ['warning'], look: { margin: 16 } }],
  diet: [
    { look: { margin: 16 } },
    { kinds: ['success', 'warning'], look: { durationMs: 2000 } },
    { topic: 'reminder', look: { durationMs: 3000 } },
    { topic: 'batch', look: { margin: 8 } },
  ],
  exercise: [
    { kinds: ['success'], look: { margin: 16, durationMs: 2000 } },
    { topic: 'deletion', look: { margin: 8, durationMs: 3000 } },
  ],
  // The edit page's saved message arrives once the page has closed, over this tab, and keeps the edit page's look.
  profile: [AT_BOTTOM, { kinds: ['success'], topic: 'save', look: { position: 'top', margin: 16, durationMs: 2000 } }],
  '/profile/edit': [
    { look: { margin: 16 } },
    { topic: 'save', look: { durationMs: 2000 } },
    { topic: 'imagePick', look: { position: 'bottom', margin: 8, background: argb(SolidFeedbackColors.red), color: WHITE } },
  ],
  '/settings': [
    AT_BOTTOM,
    { kinds: ['warning'], look: RED_REMINDER },
    { topic: 'backup', look: { position: 'top' } },
  ],
  '/weight': [
    { look: { position: 'bottom', background: argbWithOpacity(SolidFeedbackColors.red, 0.9), color: WHITE } },
    { kinds: ['success'], look: { background: argbWithOpacity(SolidFeedbackColors.green, 0.9) } },
  ],
  '/medical': [{ kinds: ['success'], topic: 'save', look: { durationMs: 2000 } }],
  '/notifications': [AT_BOTTOM],
};

const applies = (rule: LookRule, { kind, topic }: SnackbarMessage): boolean =>
  (rule.kinds === undefined || rule.kinds.includes(kind)) && (rule.topic === undefined || rule.topic === topic);

/** How a message shows on a screen. */
export function snackbarLook(screen: SnackbarScreen, message: SnackbarMessage): SnackbarLook {
  return (SCREEN_LOOKS[screen] ?? [])
    .filter((rule) => applies(rule, message))
    .reduce<SnackbarLook>((look, rule) => ({ ...look, ...rule.look }), { ...BASE_LOOK, ...KIND_COLORS[message.kind] });
}
