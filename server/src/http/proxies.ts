import net from 'node:net';

/**
 * Whether an address is one of the proxies in front of the service (ranges such as
 * "10.0.0.0/8"). Fastify asks it for the socket's peer and then for each X-Forwarded-For entry
 * from the right, and takes the first address it refuses as the client's; a socket-level check
 * (one that sees no headers) asks it whether a connection comes from a proxy.
 */
export function trustedPeers(ranges: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const range of ranges) {
    const [address, bits] = range.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    const type = net.isIPv4(plain) ? 'ipv4' : net.isIPv6(plain) ? 'ipv6' : undefined;
    return type !== undefined && list.check(plain, type);
  };
}
