/*
 * Talks to the app over raw sockets, so that requests can be left unfinished in ways an ordinary
 * client would not allow. Each test starts the app with short limits, opens its sockets and waits
 * with closedByService to learn whether the service ended them. Meanwhile or afterwards settingsOk
 * sends an ordinary request, to show that others are still served.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test, type TestContext } from 'node:test';
import { buildTestApp } from './helpers.ts';

/** Far longer than any time-out set below: a socket still open by then was never cut off. */
const GIVE_UP_MS = 15_000;

/**
 * Starts an app with the given limits on a port picked by the system, and answers that port.
 */
async function listening(t: TestContext, env: Record<string, string>): Promise<number> {
  const app = await buildTestApp(t, { HOST: '127.0.0.1', PORT: '0', ...env });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays after the connection is made. A later reset then rejects a settled
    // promise, which does nothing, instead of being thrown as an unhandled error.
    socket.on('error', reject);
  });
}

/** Resolves true when the service closes the socket, false if it is still open after GIVE_UP_MS. */
function closedByService(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.destroy();
      // Destroying the socket also brings a close event, but by then the promise is settled as
      // false.
      resolve(false);
    }, GIVE_UP_MS);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // Unread data would hold back the end of the stream, and with it the close event, so whatever
    // arrives is read and dropped.
    socket.resume();
  });
}

const settingsOk = async (port: number) => {
  const reply = await fetch(`http://127.0.0.1:${port}/API/get_settings/`);
  return ((await reply.json()) as { result: string }).result === 'success';
};

/**
 * Each entry is a label and the bytes to send before falling silent. The first announces 100 bytes
 * and sends 8 of them.
 */
const slowClients: [string, string][] = [
  [
    'a body that is announced and never finished',
    'POST /API/save_post HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"desc":',
  ],
  ['headers that never end', 'GET /API/get_settings/ HTTP/1.1\r\nHost: x\r\nX-Lang: 3\r\n'],
  ['a connection that says nothing', ''],
  [
    'a kept-alive connection left idle after its request',
    'GET /API/get_settings/ HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
  ],
];

test('slow clients are cut off after their time-out while everyone else is answered', async (t) => {
  // The time-outs are far below GIVE_UP_MS: even the longest, 600 ms, leaves over 14 seconds to
  // spare on a slow machine.
  const port = await listening(t, {
    HEADERS_TIMEOUT_MS: '300',
    REQUEST_TIMEOUT_MS: '600',
    IDLE_TIMEOUT_MS: '300',
  });
  const sockets = await Promise.all(slowClients.map(() => open(port)));
  // The waits are started here and collected later, so the requests in between run while the
  // sockets are still held.
  const closed = sockets.map((socket, i) => {
    socket.write(slowClients[i]![1]);
    return closedByService(socket);
  });
  // While they hang on, the service answers others.
  for (let i = 0; i < 5; i++) assert.equal(await settingsOk(port), true);
  const outcomes = await Promise.all(closed);
  slowClients.forEach(([label], i) => assert.equal(outcomes[i], true, label));
  assert.equal(await settingsOk(port), true);
});

test('past the connection cap a new connection is turned away, and answered again once there is room', async (t) => {
  // Two silent connections fill the cap of 2, and their 400 ms time-out is what later makes room.
  const port = await listening(t, { MAX_CONNECTIONS: '2', HEADERS_TIMEOUT_MS: '400' });
  const holders = await Promise.all([open(port), open(port)]);
  const held = holders.map((socket) => closedByService(socket));
  // The connection itself can still succeed, because the system accepts it before the service
  // applies its cap. The refusal shows as a close, not as a failed connect.
  const turnedAway = await open(port);
  let answer = '';
  turnedAway.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  turnedAway.write('GET /API/get_settings/ HTTP/1.1\r\nHost: x\r\n\r\n');
  assert.equal(await closedByService(turnedAway), true, 'the third connection is closed');
  assert.equal(answer, '', 'and gets no answer');
  // The holders send nothing, so their header time-out frees the room.
  assert.deepEqual(await Promise.all(held), [true, true]);
  assert.equal(await settingsOk(port), true);
});
