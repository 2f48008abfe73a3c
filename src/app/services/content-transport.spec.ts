/*
 * Tests the fetch transport by replacing globalThis.fetch with a recorder that either passes the
 * call to the platform's fetch, with data: addresses as ready-made replies, or answers as a case
 * needs. The cases follow send from the headers it writes, through status and JSON parsing, to the
 * time-out and the pending task that must be released however the request ends.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { REQUEST_TIMEOUT_MS } from './base-url';
import { CONTENT_TRANSPORT, ContentTransport, ReplyStatusError } from './content-transport';

/** What the transport handed to the platform's fetch. */
interface Sent {
  url: string;
  init: RequestInit;
}

describe('the fetch transport', () => {
  const realFetch = globalThis.fetch;
  let sent: Sent[];
  let transport: ContentTransport;
  /** Whether the application counts as settled, as the service worker's registration asks it. */
  let isStable: () => Promise<boolean>;
  let app: ApplicationRef;

  /** Puts a fetch in place that records what it is given and answers with `answer`. */
  function fetchAnswering(answer: (url: string, init: RequestInit) => Promise<Response>): void {
    // send looks fetch up on globalThis at each call, so a replacement made after the transport
    // was injected still takes effect.
    globalThis.fetch = (input: RequestInfo | URL, init: RequestInit = {}) => {
      sent.push({ url: String(input), init });
      return answer(String(input), init);
    };
  }

  /** The platform's own fetch, recording what it is given. */
  const passThrough = (url: string, init: RequestInit) => realFetch(url, init);

  beforeEach(() => {
    sent = [];
    // The transport reads the time-out once, when it is built, so it is provided before the inject
    // below; 40 ms keeps the waits in real time short.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: REQUEST_TIMEOUT_MS, useValue: 40 }],
    });
    transport = TestBed.inject(CONTENT_TRANSPORT);
    app = TestBed.inject(ApplicationRef);
    isStable = () => firstValueFrom(app.isStable);
  });

  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('sends the method, address, headers and body it is given, with the default Accept', async () => {
    fetchAnswering(passThrough);
    const reply = await transport.send({
      method: 'POST',
      url: 'data:application/json,{"result":"success","n":1}',
      headers: { 'Content-Type': 'application/json', 'X-Lang': '2', 'X-Auth-Token': 'tok' },
      body: '{"id":"17"}',
    });
    expect(reply).toEqual({ result: 'success', n: 1 });
    const [{ init }] = sent;
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"id":"17"}');
    expect(init.credentials).toBe('same-origin');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Lang': '2',
      'X-Auth-Token': 'tok',
      Accept: 'application/json, text/plain, */*',
    });
  });

  it("keeps a request's own Accept", async () => {
    fetchAnswering(passThrough);
    // The lower-case name matters: a check for 'Accept' alone would miss it and add a second entry
    // under the other spelling.
    await transport.send({ method: 'GET', url: 'data:,', headers: { accept: 'text/plain' } });
    expect(sent[0].init.headers).toEqual({ accept: 'text/plain' });
  });

  // In the guarded row the text starts with )]}', and a line break, which parseJson cuts off to
  // leave {"a":1}. It is percent-encoded because a URL drops raw line breaks. The list and the
  // text come back as they are: the transport does not ask for a record.
  it.each<[string, string, unknown]>([
    ['an empty body', 'data:,', null],
    ['a JSON list', 'data:application/json,[1,2]', [1, 2]],
    ['a JSON text', 'data:application/json,"hi"', 'hi'],
    [
      'a JSON body behind the script-inclusion guard',
      `data:,${encodeURIComponent(')]}\',\n{"a":1}')}`,
      { a: 1 },
    ],
  ])('reads %s as JSON does', async (_name, url, expected) => {
    fetchAnswering(passThrough);
    await expect(transport.send({ method: 'GET', url, headers: {} })).resolves.toEqual(expected);
  });

  it('refuses a body that is not JSON', async () => {
    fetchAnswering(passThrough);
    const sending = transport.send({ method: 'GET', url: 'data:text/html,<html>', headers: {} });
    await expect(sending).rejects.toBeInstanceOf(SyntaxError);
  });

  // The body is valid JSON, so the rejection can only come from the status; 399 lies outside the
  // accepted 200 to 299 too.
  it.each([404, 401, 500, 399])('carries a %i status in its error, whatever the body', async (status) => {
    fetchAnswering(async () => new Response('{"result":"failure"}', { status }));
    const error: unknown = await transport
      .send({ method: 'GET', url: 'https://service.test/x', headers: {} })
      .catch((e) => e);
    expect(error).toBeInstanceOf(ReplyStatusError);
    expect((error as ReplyStatusError).status).toBe(status);
  });

  it('passes on a failure to connect', async () => {
    const offline = new TypeError('Failed to fetch');
    fetchAnswering(() => Promise.reject(offline));
    await expect(transport.send({ method: 'GET', url: 'https://service.test/x', headers: {} })).rejects.toBe(
      offline,
    );
  });

  describe('at the time-out', () => {
    /** A fetch that answers only when the signal gives up, as the platform's does when aborted. */
    const neverAnswering = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init.signal!;
        // Rejecting with the signal's reason carries the DOMException given to abort through to
        // the caller, where its name is checked.
        signal.addEventListener('abort', () => reject(signal.reason));
      });

    /** A fetch whose reply starts and then stalls until the signal gives up. */
    const stallingBody = async (_url: string, init: RequestInit) => {
      const signal = init.signal!;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"result":'));
          // The stream is never closed, so fetch resolves but response.text() waits until this
          // error ends it. If send cleared its timer once fetch had resolved, nothing would abort
          // and the case would hang.
          signal.addEventListener('abort', () => controller.error(signal.reason));
        },
      });
      return new Response(body, { status: 200 });
    };

    it.each([
      ['a request that gets no answer', neverAnswering],
      ['a reply whose body stalls', stallingBody],
    ])('aborts %s', async (_name, answer) => {
      fetchAnswering(answer);
      const error: unknown = await transport
        .send({ method: 'GET', url: 'https://service.test/x', headers: {} })
        .catch((e) => e);
      expect(sent[0].init.signal?.aborted).toBe(true);
      expect((error as DOMException).name).toBe('TimeoutError');
    });

    it('leaves a request that was answered in time alone', async () => {
      fetchAnswering(passThrough);
      await transport.send({ method: 'GET', url: 'data:,{}', headers: {} });
      // 80 ms is twice the time-out, so a timer not cleared after the reply would have aborted the
      // signal by now.
      await new Promise((resolve) => setTimeout(resolve, 80));
      expect(sent[0].init.signal?.aborted).toBe(false);
    });
  });

  describe('keeps the application busy while a request is under way', () => {
    // The rows leave send in different ways: a returned reply, a rejected fetch and a status error
    // thrown after the answer. The finally block releases the task in all three.
    it.each<[string, () => Promise<Response>]>([
      ['answered', async () => new Response('{}')],
      ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['answered with an error status', async () => new Response('', { status: 503 })],
    ])('and lets it settle once the request is %s', async (_name, outcome) => {
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      fetchAnswering(() => answered.then(outcome));
      expect(await isStable()).toBe(true);
      const sending = transport
        .send({ method: 'GET', url: 'https://service.test/x', headers: {} })
        .catch(() => undefined);
      // The task is added before send first awaits, so the application is busy as soon as the call
      // returns.
      expect(await isStable()).toBe(false);
      answer();
      await sending;
      // Settling takes a change detection pass of its own after the task is released.
      await app.whenStable();
      expect(await isStable()).toBe(true);
    });
  });
});
