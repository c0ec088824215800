/*
 * Pins the look of each listed combination of screen, kind and topic, so that a change to the
 * shared base, the kind colours or one screen's rules shows up wherever it reaches. The table
 * holds complete expected looks instead of the differences the rules are written in, and a single
 * parameterised test runs through it.
 */
import { describe, expect, it } from 'vitest';
import type { SnackbarKind, SnackbarLook, SnackbarTopic } from '../core/ui/snackbar';
import { snackbarLook } from './snackbar-looks';
import type { SnackbarScreen } from './snackbar-screen';

/**
 * Written out as CSS text instead of being taken from the palette, so a changed palette value or
 * colour format fails here. The comparison is by string: letter case and the spaces inside rgba()
 * count.
 */
const COLORS = {
  success: { background: '#C8E6C9', color: '#2E7D32' },
  failure: { background: '#FFCDD2', color: '#C62828' },
  warning: { background: '#FFE0B2', color: '#EF6C00' },
  neutral: { background: 'rgba(45, 52, 54, 0.92)', color: '#FFFFFF' },
  solidRed: { background: '#F44336', color: '#FFFFFF' },
  red80: { background: 'rgba(244, 67, 54, 0.8)', color: '#FFFFFF' },
  red90: { background: 'rgba(244, 67, 54, 0.9)', color: '#FFFFFF' },
  green90: { background: 'rgba(76, 175, 80, 0.9)', color: '#FFFFFF' },
} as const;

/**
 * Fills in the corner radius of 12 that all cases share. For example, look('bottom', 8, 3000,
 * 'red80') expects white text on 'rgba(244, 67, 54, 0.8)'.
 */
const look = (position: 'top' | 'bottom', margin: number, durationMs: number, colors: keyof typeof COLORS): SnackbarLook =>
  ({ position, margin, borderRadius: 12, durationMs, ...COLORS[colors] });

/**
 * The order matches the test callback's parameters. An undefined topic stands for a message
 * without one, which rules that name a topic never match.
 */
type Case = [screen: SnackbarScreen, kind: SnackbarKind, topic: SnackbarTopic | undefined, expected: SnackbarLook];

// Every message the screens show today, with the look each has on that screen.
const CASES: Case[] = [
  ['/splash', 'warning', 'reminder', look('bottom', 8, 3000, 'red80')],
  ['/login', 'warning', 'reminder', look('bottom', 8, 3000, 'warning')],
  ['/login', 'failure', undefined, look('top', 8, 3000, 'failure')],
  ['/account-login', 'warning', 'reminder', look('top', 16, 3000, 'warning')],
  ['/account-login', 'failure', undefined, look('top', 8, 3000, 'failure')],
  ['/account-login', 'success', undefined, look('top', 8, 3000, 'success')],
  ['/register', 'warning', 'reminder', look('top', 8, 3000, 'warning')],
  ['diet', 'warning', 'reminder', look('top', 16, 3000, 'warning')],
  ['diet', 'success', 'save', look('top', 16, 2000, 'success')],
  ['diet', 'warning', 'save', look('top', 16, 2000, 'warning')],
  ['diet', 'failure', 'save', look('top', 16, 3000, 'failure')],
  ['diet', 'success', 'batch', look('top', 8, 2000, 'success')],
  ['diet', 'failure', 'batch', look('top', 8, 3000, 'failure')],
  ['exercise', 'warning', 'reminder', look('top', 8, 3000, 'warning')],
  ['exercise', 'success', 'save', look('top', 16, 2000, 'success')],
  ['exercise', 'failure', 'save', look('top', 8, 3000, 'failure')],
  ['exercise', 'success', 'deletion', look('top', 8, 3000, 'success')],
  ['exercise', 'failure', 'deletion', look('top', 8, 3000, 'failure')],
  ['profile', 'neutral', undefined, look('bottom', 8, 3000, 'neutral')],
  ['profile', 'failure', undefined, look('bottom', 8, 3000, 'failure')],
  ['profile', 'success', 'save', look('top', 16, 2000, 'success')],
  ['/profile/edit', 'failure', 'imagePick', look('bottom', 8, 3000, 'solidRed')],
  ['/profile/edit', 'failure', undefined, look('top', 16, 3000, 'failure')],
  ['/profile/edit', 'failure', 'save', look('top', 16, 2000, 'failure')],
  ['/settings', 'neutral', undefined, look('bottom', 8, 3000, 'neutral')],
  ['/settings', 'failure', undefined, look('bottom', 8, 3000, 'failure')],
  ['/settings', 'warning', undefined, look('bottom', 8, 3000, 'red80')],
  ['/settings', 'success', 'backup', look('top', 8, 3000, 'success')],
  ['/settings', 'failure', 'backup', look('top', 8, 3000, 'failure')],
  ['/weight', 'warning', 'reminder', look('bottom', 8, 3000, 'red90')],
  ['/weight', 'success', 'save', look('bottom', 8, 3000, 'green90')],
  ['/weight', 'failure', 'save', look('bottom', 8, 3000, 'red90')],
  ['/weight', 'success', 'deletion', look('bottom', 8, 3000, 'green90')],
  ['/weight', 'failure', 'deletion', look('bottom', 8, 3000, 'red90')],
  ['/medical', 'warning', 'reminder', look('top', 8, 3000, 'warning')],
  ['/medical', 'warning', 'imagePick', look('top', 8, 3000, 'warning')],
  ['/medical', 'failure', undefined, look('top', 8, 3000, 'failure')],
  ['/medical', 'success', 'save', look('top', 8, 2000, 'success')],
  ['/medical', 'success', 'deletion', look('top', 8, 3000, 'success')],
  ['/notifications', 'neutral', undefined, look('bottom', 8, 3000, 'neutral')],
  ['/diet/history', 'neutral', undefined, look('top', 8, 3000, 'neutral')],
];

describe('snackbarLook', () => {
  // Rule order is part of what is tested. A diet reminder warning starts at margin 8 and 3000 ms;
  // the screen's first rule makes the margin 16, the kind rule cuts the time to 2000, and the
  // later reminder rule restores 3000, giving the expected top, 16, 3000.
  it.each(CASES)('on %s shows a %s message about %s as it always has', (screen, kind, topic, expected) => {
    // Title and text are fixed because the look depends only on screen, kind and topic. toEqual
    // compares the whole look, so a property that no rule should have touched is checked as well.
    expect(snackbarLook(screen, { kind, title: '标题', message: '内容', topic })).toEqual(expected);
  });
});
