import { isIPv4, isIPv6 } from 'node:net';

/** IPv6 groups of an address, with "::" expanded and a trailing IPv4 part as two groups. */
function ipv6Groups(address: string): string[] {
  let text = address;
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (isIPv4(tail)) {
    const [a, b, c, d] = tail.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const front = head ? head.split(':') : [];
  const back = rest ? rest.split(':') : [];
  const missing = rest === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<string>(missing).fill('0'), ...back];
}

/**
 * Who a request counts as in rate limits: the address it came from (proxies are not trusted, so no
 * header can change it). An IPv6 host holds a whole /64 network and can pick any address in it, so
 * there the network counts; an IPv4 address mapped into IPv6 counts as itself.
 */
export function clientKeyOf(ip: string): string {
  const address = ip.split('%')[0]!;
  if (address.toLowerCase().startsWith('::ffff:') && isIPv4(address.slice(7))) return address.slice(7);
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address).slice(0, 4);
  return `${groups.map((group) => parseInt(group, 16).toString(16)).join(':')}::/64`;
}
