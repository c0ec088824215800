// The reminders' part of the service worker, loaded by the generated worker
// through importScripts. A push from the sync server shows its reminder; a tap
// on a reminder opens the app where it points (or brings an open window there);
// "稍后提醒" asks an open window to bring it back later.

/** Only the app's own screens: a notification's data is never taken as a place to go elsewhere. */
const REMINDER_ADDRESSES = ['/weight', '/main?tab=diet&meal=breakfast', '/main?tab=diet&meal=lunch', '/main?tab=diet&meal=dinner', '/main?tab=diet&meal=medication'];

/** What a tap asks for: `{ snooze: kind }`, `{ open: address }`, or null for a notification that is not a reminder. */
function reminderTap(action, data) {
  if (typeof data !== 'object' || data === null || typeof data.reminder !== 'string') return null;
  if (action === 'snooze') return { snooze: data.reminder };
  return REMINDER_ADDRESSES.includes(data.address) ? { open: data.address } : null;
}

async function handleReminderTap(workerScope, action, data) {
  const tap = reminderTap(action, data);
  if (tap === null) return;
  const windows = await workerScope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (tap.snooze) {
    windows.forEach((client) => client.postMessage({ type: 'reminder-snooze', reminder: tap.snooze }));
    return;
  }
  const [open] = windows;
  if (open) {
    await open.focus();
    open.postMessage({ type: 'reminder-open', address: tap.open });
    return;
  }
  await workerScope.clients.openWindow(tap.open);
}

/** Kept by the page, by each reminder's opaque id: a push carries the id and the day, never what it is for. */
const PUSHED_REMINDERS_CACHE = 'lumeno-reminders';
const PUSHED_REMINDERS_URL = '/reminder-pushes.json';
const REMINDER_ACTIONS = [{ action: 'open', title: '去打卡' }, { action: 'snooze', title: '稍后提醒' }];

async function pushedReminders(workerScope) {
  try {
    const cache = await workerScope.caches.open(PUSHED_REMINDERS_CACHE);
    const stored = await cache.match(PUSHED_REMINDERS_URL);
    return stored ? await stored.json() : {};
  } catch {
    return {};
  }
}

/** A push is always shown (the browser requires it); one the page no longer knows says only that it is from Lumeno. */
async function showPushedReminder(workerScope, payload) {
  const id = payload && typeof payload.reminder === 'string' ? payload.reminder : '';
  const known = await pushedReminders(workerScope);
  const reminder = Object.hasOwn(known, id) ? known[id] : null;
  if (!reminder || reminderTap('open', reminder.data) === null) {
    await workerScope.registration.showNotification('Lumeno', { body: '打开 Lumeno，看看今天的打卡', tag: 'reminder' });
    return;
  }
  await workerScope.registration.showNotification(reminder.title, {
    body: reminder.body, tag: reminder.tag, data: reminder.data, actions: REMINDER_ACTIONS, icon: '/icons/icon-192.png', badge: '/icons/icon-192.png',
  });
}

function pushPayload(data) {
  try {
    return data ? data.json() : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPushedReminder(self, pushPayload(event.data)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleReminderTap(self, event.action, event.notification.data));
});

if (typeof module === 'object') module.exports = { reminderTap, handleReminderTap, showPushedReminder };
