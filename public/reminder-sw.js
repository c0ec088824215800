// The reminders' part of the service worker, loaded by the generated worker
// through importScripts. A tap on a reminder opens the app where it points (or
// brings an open window there); "稍后提醒" asks an open window to bring it back later.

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

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleReminderTap(self, event.action, event.notification.data));
});

if (typeof module === 'object') module.exports = { reminderTap, handleReminderTap };
