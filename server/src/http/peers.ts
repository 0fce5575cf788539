import { BlockList, isIP } from 'node:net';

/** The 16 bytes of an IPv6 address (node's isIP has checked its form). */
function ipv6Bytes(address: string): number[] {
  let text = address;
  // A dotted IPv4 tail ("::ffff:10.0.0.1") is the last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail !== null) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const groupsOf = (part: string | undefined) =>
    part === undefined || part === '' ? [] : part.split(':').map((group) => parseInt(group, 16));
  const first = groupsOf(head);
  const last = groupsOf(rest);
  const groups =
    rest === undefined
      ? first
      : [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
  return groups.flatMap((group) => [group >> 8, group & 0xff]);
}

/**
 * An address in one spelling: an IPv4 peer of a dual-stack socket ("::ffff:10.0.0.1", also
 * written "::ffff:a00:1") as the plain IPv4 address, an IPv6 one without its zone ("%eth0").
 * Anything that is no address is returned as it is.
 */
export function plainAddress(address: string): string {
  // Most peers are plain IPv4: spared the rest on every request.
  if (!address.includes(':')) return address;
  const bare = address.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return address;
  const bytes = ipv6Bytes(bare);
  const mapped =
    bytes.slice(0, 10).every((byte) => byte === 0) && bytes[10] === 0xff && bytes[11] === 0xff;
  return mapped ? bytes.slice(12).join('.') : bare;
}

/**
 * The client that limits count an address against: an IPv4 address as itself, an IPv6 one by
 * its /64, which is what one line or household is given (a single client holds all of it).
 */
export function clientBucket(address: string): string {
  const plain = plainAddress(address);
  if (isIP(plain) !== 6) return plain;
  const bytes = ipv6Bytes(plain);
  const groups = [0, 2, 4, 6].map((at) => ((bytes[at] << 8) | bytes[at + 1]).toString(16));
  return `${groups.join(':')}::/64`;
}

/** Whether an address is in a list of addresses and CIDR ranges ("10.0.0.0/8", "::1"). */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [given, bits] = entry.split('/');
    const address = bits === undefined ? plainAddress(given) : given;
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The machine itself: 127.0.0.0/8 and ::1. */
export const isLoopback = addressMatcher(['127.0.0.0/8', '::1']);
