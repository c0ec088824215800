/*
 * Pins down which origins sync may talk to: HTTPS to any host or port, plain HTTP only to
 * loopback, and in both cases a bare origin with nothing after the host and port.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedSyncOrigin } from './sync-origin';

describe('isAllowedSyncOrigin', () => {
  it.each([
    'https://lumeno.example',
    'https://sync.lumeno.example:8443',
    'https://192.0.2.10',
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'http://[::1]:8080',
    'http://localhost',
  ])('allows %s', (origin) => {
    expect(isAllowedSyncOrigin(origin)).toBe(true);
  });

  // The two lookalike hosts begin with a loopback name or address, so a prefix comparison would
  // let them through; the host has to match whole.
  it.each([
    ['plain HTTP to another host', 'http://lumeno.example'],
    ['plain HTTP to a local network address', 'http://192.168.1.20:3000'],
    ['plain HTTP to a name that only starts like loopback', 'http://localhost.lumeno.example'],
    ['plain HTTP to a loopback lookalike', 'http://127.0.0.1.nip.io'],
    ['a file page, whose origin is opaque', 'null'],
    ['another scheme', 'ws://127.0.0.1:8080'],
    ['a path after the origin', 'https://lumeno.example/app'],
    ['a trailing slash', 'https://lumeno.example/'],
    ['a user in the address', 'https://someone@lumeno.example'],
    ['text that is no address', 'lumeno.example'],
    ['nothing', ''],
  ])('refuses %s', (_case, origin) => {
    expect(isAllowedSyncOrigin(origin)).toBe(false);
  });
});
