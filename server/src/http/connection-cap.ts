import { isIPv4 } from 'node:net';
import type { Server } from 'node:http';
import { compile } from '@fastify/proxy-addr';
import type { TrustProxy } from '../config.ts';

/**
 * Past `max` open connections from one peer, further ones from it are closed as they arrive, so that
 * one client cannot hold every connection the service takes and leave none for anyone else. The peer
 * is the socket's own address (an IPv6 /64 counts as one, as an attacker holds a whole /64): behind a
 * proxy every reader arrives as the proxy, so the proxies TRUST_PROXY lists are never capped. With
 * TRUST_PROXY=true nobody is known to be a proxy, and every peer is capped.
 */
export function capConnectionsPerAddress(server: Server, max: number, trustProxy: TrustProxy): void {
  const isProxy = Array.isArray(trustProxy) ? compile(trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address, 0)) return;
    const peer = peerOf(address);
    const count = (open.get(peer) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(peer, count);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left === 0) open.delete(peer);
      else open.set(peer, left);
    });
  });
}

/** An IPv4 address as it is (also when the socket writes it IPv4-mapped); an IPv6 one by its /64. */
export function peerOf(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped) return mapped[1]!;
  if (isIPv4(bare)) return bare;
  const [head = '', tail] = bare.split('::');
  const before = head === '' ? [] : head.split(':');
  const after = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? before : [...before, ...Array(8 - before.length - after.length).fill('0'), ...after];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
