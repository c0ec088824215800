/*
 * Checks that vapidSubjectFrom falls back to the default for an unset or empty setting and returns
 * accepted ones unchanged.
 */
import { expect, it } from 'vitest';
import { DEFAULT_VAPID_SUBJECT, vapidSubjectFrom } from './vapid-keys.js';

it.each([[undefined, DEFAULT_VAPID_SUBJECT], ['', DEFAULT_VAPID_SUBJECT], ['mailto:ops@example.org', 'mailto:ops@example.org'],
  ['https://lumeno.example.org/contact', 'https://lumeno.example.org/contact']])('takes LUMENO_VAPID_SUBJECT=%j as %j', (setting, subject) => {
  expect(vapidSubjectFrom(setting)).toBe(subject);
});

// The leading space needs the trim comparison, since the URL parser strips it.
it.each(['ops@example.org', 'http://lumeno.example.org', ' mailto:ops@example.org', 'lumeno'])('refuses LUMENO_VAPID_SUBJECT=%j', (setting) => {
  expect(() => vapidSubjectFrom(setting)).toThrow(RangeError);
});
