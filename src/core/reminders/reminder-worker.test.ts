/*
 * Runs the plain service worker script from the public folder inside a Node VM context and tests
 * its exported functions without a browser. Each test passes a fake scope holding just the
 * clients, caches or registration that its path needs, then inspects the recorded calls. The texts
 * and addresses written out here have to agree with what the page side produces, since no import
 * ties the two together.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

/**
 * Written by hand and applied to the script's exports with a cast, so a renamed or changed
 * function there shows up only when these tests run.
 */
interface WorkerExports {
  readonly reminderTap: (action: string, data: unknown) => { snooze?: string; open?: string } | null;
  readonly handleReminderTap: (scope: unknown, action: string, data: unknown) => Promise<void>;
  readonly showPushedReminder: (scope: unknown, payload: unknown) => Promise<void>;
}

/** The service worker's reminder script, run as the worker runs it, with its handlers caught. */
function loadWorkerScript() {
  // Keyed by event type: a second listener for the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const module = { exports: {} as WorkerExports };
  const source = readFileSync(new URL('../../../public/reminder-sw.js', import.meta.url), 'utf8');
  const self = { addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener) };
  // Besides the language's own built-ins the script sees only `self` and `module`; another browser
  // global used while loading would throw here.
  runInNewContext(source, { self, module });
  return { ...module.exports, listeners };
}

function windows(count: number) {
  // `matchAll` resolves to this same array, so a test can read the mocks of each window after the
  // handler has run.
  const open = Array.from({ length: count }, () => ({ focus: vi.fn(() => Promise.resolve()), postMessage: vi.fn() }));
  const clients = { matchAll: vi.fn(() => Promise.resolve(open)), openWindow: vi.fn(() => Promise.resolve(null)) };
  return { open, scope: { clients } };
}

describe('the reminder taps in the service worker', () => {
  const { reminderTap, handleReminderTap, showPushedReminder, listeners } = loadWorkerScript();

  it.each([
    ['a tap', '', { reminder: 'lunch', address: '/main?tab=diet&meal=lunch' }, { open: '/main?tab=diet&meal=lunch' }],
    ['"去打卡"', 'open', { reminder: 'weight', address: '/weight' }, { open: '/weight' }],
    ['"稍后提醒"', 'snooze', { reminder: 'dinner', address: '/main?tab=diet&meal=dinner' }, { snooze: 'dinner' }],
    ['a notification pointing elsewhere', 'open', { reminder: 'lunch', address: 'https://elsewhere.example/' }, null],
    ['another notification', '', { title: 'x' }, null],
  ])('reads %s', (_case, action, data, expected) => {
    // `toEqual` ignores object types, which matters because objects made in the VM context have a
    // different `Object.prototype`.
    expect(reminderTap(action, data)).toEqual(expected);
  });

  it('brings an open window to the reminder\'s screen, or opens the app there', async () => {
    const one = windows(1);
    await handleReminderTap(one.scope, 'open', { reminder: 'lunch', address: '/main?tab=diet&meal=lunch' });
    expect(one.open[0].focus).toHaveBeenCalled();
    expect(one.open[0].postMessage).toHaveBeenCalledWith({ type: 'reminder-open', address: '/main?tab=diet&meal=lunch' });
    // With no window to focus, `matchAll` resolves to an empty list and the handler has to fall
    // back to `openWindow`.
    const none = windows(0);
    await handleReminderTap(none.scope, '', { reminder: 'weight', address: '/weight' });
    expect(none.scope.clients.openWindow).toHaveBeenCalledWith('/weight');
  });

  it('asks every open window to snooze, opening nothing', async () => {
    const two = windows(2);
    await handleReminderTap(two.scope, 'snooze', { reminder: 'dinner', address: '/main?tab=diet&meal=dinner' });
    for (const window of two.open) expect(window.postMessage).toHaveBeenCalledWith({ type: 'reminder-snooze', reminder: 'dinner' });
    expect(two.scope.clients.openWindow).not.toHaveBeenCalled();
    // The map keeps insertion order, so this fixes both which events the script listens to and the
    // order in which it registers them.
    expect([...listeners.keys()]).toEqual(['push', 'notificationclick']);
  });

  it('shows a pushed reminder by its id from the texts the page kept, and only a plain notice for an id it does not know', async () => {
    const lunch = { title: '午餐打卡', body: '该吃午餐了，记得打卡', tag: 'reminder-lunch', data: { reminder: 'lunch', address: '/main?tab=diet&meal=lunch' } };
    const showNotification = vi.fn(() => Promise.resolve());
    // A response body can be read only once, so each cache lookup hands out a clone of this one.
    const kept = new Response(JSON.stringify({ ab12: lunch }));
    const scope = {
      caches: { open: () => Promise.resolve({ match: () => Promise.resolve(kept.clone()) }) },
      registration: { showNotification },
    };
    await showPushedReminder(scope, { reminder: 'ab12', date: '2026-12-21' });
    await showPushedReminder(scope, { reminder: 'ffff', date: '2026-12-21' });
    await showPushedReminder(scope, null);
    // Compares the complete call list: three payloads give exactly three notifications, in order.
    // An unknown id and a null payload both still show one, under the shared tag.
    expect(showNotification.mock.calls).toEqual([
      ['午餐打卡', expect.objectContaining({ tag: 'reminder-lunch', data: lunch.data, actions: [{ action: 'open', title: '去打卡' }, { action: 'snooze', title: '稍后提醒' }] })],
      ['Lumeno', expect.objectContaining({ tag: 'reminder' })],
      ['Lumeno', expect.objectContaining({ tag: 'reminder' })],
    ]);
  });
});
