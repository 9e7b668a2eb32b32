import net from 'node:net';

/**
 * The key every per-address limit counts under. An IPv6 host is handed a whole /64 (and picks any
 * address in it at will), so IPv6 addresses count by their first 64 bits; an IPv4 address, also
 * when mapped into IPv6 ("::ffff:192.0.2.1"), counts alone.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('%')[0]!.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail stands for two groups; it never reaches the first four.
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
