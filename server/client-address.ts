import { isIPv6 } from 'node:net';

/**
 * The address a client's attempts are counted under. An IPv6 host is usually given a whole /64
 * and may take any address in it, so all of the /64 counts as one; an IPv4 address written as
 * IPv6 (a dual-stack socket's `::ffff:198.51.100.7`) counts as the IPv4 address it is.
 */
export function addressKey(ip: string): string {
  const address = ip.split('%')[0];
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail] = address.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  // A dotted IPv4 tail fills the last two groups, which lie outside the /64 anyway.
  const written = groups(head).length + groups(tail).flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])).length;
  const full = tail === undefined ? groups(head) : [...groups(head), ...Array<string>(8 - written).fill('0'), ...groups(tail)];
  return `${full.slice(0, 4).map((group) => parseInt(group, 16).toString(16)).join(':')}::/64`;
}
