/*
 * Runs the service as a child process, leaves a sign-in half sent, and signals the child to stop.
 * The first test then completes the body and expects a full answer and exit code 0. The
 * table-driven tests never complete it, and expect code 1 and no answer. In each test the order is
 * fixed: the request is under way, then the signal, then the port refusing connections, then the
 * step being tested.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { freshDatabaseEnv } from './helpers.ts';
import { startService, type ServiceProcess } from './support/service-process.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const BODY = JSON.stringify({
  name: 'Slow Sender',
  social_id: 'slow-1',
  image: '',
  type: 'google',
  id_token: 'demo',
});

interface SlowRequest {
  socket: Socket;
  /** Everything the service sent back on it, once it closed. */
  answer: Promise<string>;
}

/**
 * A sign-in whose body comes in two parts. "Expect: 100-continue" makes the service say when it has
 * read the headers, so the request is known to be under way before the first part is even sent.
 */
async function startSlowRequest(port: number): Promise<SlowRequest> {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  // The promise settles on close, which also follows an error, so a connection cut by the service
  // yields what had arrived so far instead of a rejection.
  const answer = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
  socket.write(
    `POST /API/social_login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `X-Lang: 3\r\nConnection: close\r\nExpect: 100-continue\r\nContent-Length: ${Buffer.byteLength(BODY)}\r\n\r\n`,
  );
  while (!/^HTTP\/1\.1 100 Continue\r\n\r\n/.test(received)) {
    // Without this check a connection closed before the interim response would keep the loop
    // polling for ever.
    assert.ok(!socket.destroyed, `the connection closed early: ${received}`);
    await pause(10);
  }
  // The announced length covers the whole body, so after these 20 characters the service is still
  // owed the rest.
  socket.write(BODY.slice(0, 20));
  return { socket, answer };
}

/** Resolves once the service's port turns new connections away. */
async function refusesConnections(port: number): Promise<void> {
  for (;;) {
    const accepted = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1');
      // A connection that succeeds is dropped at once, so that the probes do not themselves become
      // open connections the stop has to deal with.
      probe.once('connect', () => {
        probe.destroy();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
    });
    if (!accepted) return;
    await pause(10);
  }
}

const portOf = (service: ServiceProcess) => Number(new URL(service.url).port);

test('a stop lets the request under way finish with its full answer, takes no new connection, and ends with 0', async (t) => {
  const service = await startService(t, await freshDatabaseEnv(t));
  const port = portOf(service);
  const slow = await startSlowRequest(port);

  service.child.kill('SIGTERM');
  // A refused connection shows that the signal has been acted on. Sending the rest any earlier
  // could let the request finish before the stop began, and the test would prove nothing.
  await refusesConnections(port);
  slow.socket.write(BODY.slice(20));

  const answer = await slow.answer;
  // With the interim response removed, the first blank line divides the status line and headers
  // from the JSON.
  const [head, body] = answer.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '').split('\r\n\r\n');
  assert.match(head!, /^HTTP\/1\.1 200 /);
  const reply = JSON.parse(body!) as { result: string; token: string };
  assert.deepEqual([reply.result, typeof reply.token], ['success', 'string']);
  assert.equal(await service.exited, 0);
  assert.match(service.output(), /SIGTERM: finishing the requests under way/);
});

const abrupt: {
  name: string;
  env: Record<string, string>;
  then: (service: ServiceProcess) => void;
  says: RegExp;
}[] = [
  {
    name: 'a second signal ends it at once',
    env: {},
    // The first signal has been handled by now, so this one arrives during the wait for the open
    // request.
    then: (service) => service.child.kill('SIGINT'),
    says: /Second SIGINT: stopping at once/,
  },
  {
    name: 'a request still under way past SHUTDOWN_GRACE_MS is given up',
    env: { SHUTDOWN_GRACE_MS: '200' },
    // Nothing more is done: the body stays unfinished until the 200 ms run out.
    then: () => undefined,
    says: /Requests still under way after 200 ms: stopping anyway/,
  },
];

for (const { name, env, then, says } of abrupt) {
  test(`${name}, with code 1 and without an answer to that request`, async (t) => {
    const service = await startService(t, { ...(await freshDatabaseEnv(t)), ...env });
    const port = portOf(service);
    const slow = await startSlowRequest(port);

    service.child.kill('SIGTERM');
    await refusesConnections(port);
    then(service);

    assert.equal(await service.exited, 1);
    // The interim response may have arrived, but nothing may follow it.
    assert.equal((await slow.answer).replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ''), '');
    assert.match(service.output(), says);
  });
}
