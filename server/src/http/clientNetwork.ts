import net from 'node:net';

/**
 * What a per-address limit counts: an IPv4 address (also written IPv4-mapped), or the /64 an
 * IPv6 address lies in, since one subscriber is handed a whole /64 and could take a new address
 * for every request.
 */
export function clientNetwork(address: string): string {
  const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (net.isIP(plain) !== 6) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => parseInt(group, 16).toString(16)).join(':')}::/64`;
}
