import net from 'node:net';

/**
 * The key under which a client address is counted: an IPv4 address on its own (an IPv4-mapped IPv6 address
 * too), an IPv6 address by its /64, since one line or host is given a whole /64 and picks any address in it.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv4(ip)) return ip;
  if (!net.isIPv6(ip)) return ip;
  const zoneless = ip.split('%')[0];
  const [head, tail = ''] = zoneless.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail (::1.2.3.4) lies in the last 32 bits, outside the /64.
  const groups = zoneless.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
