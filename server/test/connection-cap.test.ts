import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { test, type TestContext } from 'node:test';
import { peerOf } from '../src/http/connection-cap.ts';
import { buildTestApp } from './helpers.ts';

// Every address of 127.0.0.0/8 is this machine's own, so a test can be several clients at once.
const FLOODER = '127.0.0.1';
const NEIGHBOUR = '127.0.0.2';

async function listening(t: TestContext, env: Record<string, string>): Promise<number> {
  const app = await buildTestApp(t, {
    HOST: '127.0.0.1',
    PORT: '0',
    // Held sockets must outlast the test, not be cut off as slow clients.
    HEADERS_TIMEOUT_MS: '60000',
    REQUEST_TIMEOUT_MS: '60000',
    ...env,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/** Opens `count` connections from one address and holds them, saying nothing. */
async function flood(port: number, from: string, count: number): Promise<Socket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  for (const socket of sockets) socket.on('error', () => undefined);
  return sockets;
}

/** Resolves once `count` of the sockets have been closed by the service. */
function closed(sockets: Socket[], count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    for (const socket of sockets) {
      socket.once('close', () => {
        if (++seen === count) resolve();
      });
      socket.resume();
    }
  });
}

/** The service's answer to a request on a connection of its own from `from`: its result, or "refused". */
function ask(port: number, from: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request(
      { port, host: '127.0.0.1', localAddress: from, path: '/API/get_settings/', agent: false },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve((JSON.parse(body) as { result: string }).result));
        res.on('error', () => resolve('refused'));
      },
    );
    req.on('error', () => resolve('refused'));
    req.end();
  });
}

/** A request written on a connection already open: its result, or "refused" when it is closed unanswered. */
function askOn(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.once('close', () => {
      const body = reply.slice(reply.indexOf('\r\n\r\n') + 4);
      resolve(reply === '' ? 'refused' : (JSON.parse(body) as { result: string }).result);
    });
    socket.write('GET /API/get_settings/ HTTP/1.1\r\nHost: x\r\nX-Lang: 3\r\nConnection: close\r\n\r\n');
  });
}

test(
  'one address holding its share of connections gets no more, and every other address is still answered',
  { timeout: 30_000 },
  async (t) => {
    const port = await listening(t, { MAX_CONNECTIONS: '12', MAX_CONNECTIONS_PER_ADDRESS: '4' });
    // As many sockets as the whole service takes: all but its share are closed at once.
    const held = await flood(port, FLOODER, 12);
    try {
      await closed(held, 8);
      assert.equal(await ask(port, NEIGHBOUR), 'success');
      assert.equal(await ask(port, FLOODER), 'refused');
    } finally {
      // Once the flooder lets go, it is an ordinary client again.
      held.forEach((socket) => socket.destroy());
    }
    let again = 'refused';
    for (let tries = 0; tries < 100 && again !== 'success'; tries++) {
      again = await ask(port, FLOODER);
      if (again !== 'success') await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(again, 'success');
  },
);

test('the proxies TRUST_PROXY lists are not capped; any other address is', { timeout: 30_000 }, async (t) => {
  // [label, settings, the result of a request on the address's third connection]
  const cases: [string, Record<string, string>, string][] = [
    ['an address of no proxy', {}, 'refused'],
    ['a listed proxy', { TRUST_PROXY: '127.0.0.3' }, 'success'],
  ];
  for (const [label, settings, expected] of cases) {
    const port = await listening(t, { MAX_CONNECTIONS_PER_ADDRESS: '2', ...settings });
    const sockets = await flood(port, '127.0.0.3', 3);
    try {
      assert.equal(await askOn(sockets[2]!), expected, label);
      assert.equal(await askOn(sockets[0]!), 'success', label);
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  }
});

test('an IPv6 client counts by its /64, an IPv4 one by its address however the socket writes it', () => {
  const cases: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [address, peer] of cases) assert.equal(peerOf(address), peer, address);
});
