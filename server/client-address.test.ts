/*
 * Checks `addressKey` with a table of addresses as a socket may report them: IPv4 comes back
 * whole, IPv6 as its first four groups in lower case without leading zeros.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './client-address.js';

describe('the address attempts are counted under', () => {
  // `2001:db8::1` writes three groups, so five zeros replace the `::` and the first four groups
  // are 2001, db8, 0, 0.
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address as a dual-stack socket reports it', '::ffff:198.51.100.7', '198.51.100.7'],
    ['a full IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address in the same /64, with leading zeros', '2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['an address whose zeros are elided inside the /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address whose zeros are elided after the /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['an address elided at its start', '::1', '0:0:0:0::/64'],
    ['an address with a zone', 'fe80::1:2%eth0', 'fe80:0:0:0::/64'],
    ['an address with an IPv4 tail', '64:ff9b:1:2::198.51.100.7', '64:ff9b:1:2::/64'],
    ['an address in capitals', '2001:DB8:A:B::1', '2001:db8:a:b::/64'],
  ])('keys %s', (_label, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
