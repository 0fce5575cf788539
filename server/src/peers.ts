import { BlockList, isIP } from 'node:net';

/** An IPv4 peer of a dual-stack socket ("::ffff:10.0.0.1") as the plain IPv4 address. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped === null ? address : mapped[1];
}

/** Whether an address is in a list of addresses and CIDR ranges ("10.0.0.0/8", "::1"). */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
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
