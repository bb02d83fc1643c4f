import net from 'node:net';

/** An IPv6 address as its eight 16-bit groups, or null when it is not one. */
function groups(ip: string): number[] | null {
  if (!net.isIPv6(ip)) return null;
  let text = ip.replace(/%.*$/, '');
  // An embedded IPv4 tail (::ffff:192.0.2.1) becomes its two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((h) => parseInt(h, 16)) : []);
  const h = part(head);
  const t = part(tail);
  return tail === undefined ? h : [...h, ...Array<number>(8 - h.length - t.length).fill(0), ...t];
}

/**
 * Who a request is counted as, for every per-client limit: an IPv4 address as it is, an IPv6 one by
 * its first `prefixLength` bits (a /64 is one subscriber's network, whose devices each pick addresses
 * in it at will). IPv4 written as IPv6 (::ffff:…) counts as the IPv4 address.
 */
export function clientAddress(ip: string, prefixLength: number): string {
  const g = groups(ip);
  if (!g) return ip;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`;
  if (prefixLength >= 128) return g.map((x) => x.toString(16)).join(':');
  const kept = g.map((x, i) => {
    const bits = Math.min(16, Math.max(0, prefixLength - 16 * i));
    return bits === 0 ? 0 : x & ((0xffff << (16 - bits)) & 0xffff);
  });
  const whole = Math.ceil(prefixLength / 16);
  return `${kept
    .slice(0, whole)
    .map((x) => x.toString(16))
    .join(':')}::/${prefixLength}`;
}
