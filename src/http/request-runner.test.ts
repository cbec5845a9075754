// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HTTPError, runGet, type RequestStep } from './request-runner.ts';

interface Seen {
  url: string;
  /**
   * Node lower-cases the header names, which is why the checks look for 'x-second'.
   */
  headers: IncomingMessage['headers'];
}

let server: Server;
let base: string;
let seen: Seen[];

const send: typeof fetch = (input, init) => fetch(input, init);

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    // /status/404 is answered with 404; for a path that does not match, exec gives null and the
    // status falls back to 200.
    const status = Number(/^\/status\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 200);
    if (request.url === '/moved') {
      // The relative Location is resolved against the request's address, so the second hop comes
      // back to this server.
      response.writeHead(302, { Location: '/status/200' });
      response.end();
      return;
    }
    response.writeHead(status, { 'Content-Type': 'text/plain' });
    // A 204 answer must not have a body.
    response.end(status === 204 ? undefined : `answer ${status}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

describe('runGet', () => {
  // 200 and 299 are the two ends of the range that response.ok accepts.
  it.each([200, 204, 299])('status %d is an answer', async (status) => {
    const response = await runGet(`${base}/status/${status}`, [], send);
    expect(response.status).toBe(status);
  });

  // 300 is the first status past the accepted range; fetch does not treat it as a redirect, so it
  // reaches the response.ok check like 404 and 500.
  it.each([300, 404, 500])(
    'status %d throws an HTTPError that carries the response',
    async (status) => {
      const failure = await runGet(`${base}/status/${status}`, [], send).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(HTTPError);
      const error = failure as HTTPError;
      expect(error.name).toBe('HTTPError');
      expect(error.response.status).toBe(status);
      expect(error.request.url).toBe(`${base}/status/${status}`);
      // runGet throws without reading the body, so whoever catches the error can still read it,
      // once.
      expect(await error.response.text()).toBe(`answer ${status}`);
    },
  );

  it('follows a redirect to its answer', async () => {
    const response = await runGet(`${base}/moved`, [], send);
    expect([response.status, await response.text()]).toEqual([200, 'answer 200']);
    // The server sees both hops although runGet calls the transport once: fetch follows the
    // redirect by itself.
    expect(seen.map((request) => request.url)).toEqual(['/moved', '/status/200']);
  });

  it('runs the steps in order before sending, and sends the headers they set', async () => {
    const order: string[] = [];
    const steps: RequestStep[] = [
      async (request) => {
        // Gives way once before setting the header. If runGet did not await each step, the second
        // would run first and see null instead of 'tok-1'.
        await Promise.resolve();
        order.push(`first, ${seen.length} sent`);
        request.headers.set('Authorization', 'tok-1');
      },
      (request) => {
        order.push(`second sees ${request.headers.get('Authorization')}`);
        request.headers.set('X-Second', 'yes');
      },
    ];
    await runGet(`${base}/status/200`, steps, send);
    expect(order).toEqual(['first, 0 sent', 'second sees tok-1']);
    expect(seen[0].headers).toMatchObject({ authorization: 'tok-1', 'x-second': 'yes' });
  });

  // RequestStep may be synchronous or not; awaiting the step's call inside the async runGet turns
  // a throw and a rejection into the same failed promise.
  it.each([
    ['rejects', (): Promise<void> => Promise.reject(new Error('no token store'))],
    [
      'throws',
      (): void => {
        throw new Error('no token store');
      },
    ],
  ])('a step that %s fails the request, which is not sent', async (_label, failing) => {
    const later: string[] = [];
    // The second step would record 'ran', so the empty list shows that a failure also stops the
    // steps after it.
    await expect(
      runGet(`${base}/status/200`, [failing, () => void later.push('ran')], send),
    ).rejects.toThrow('no token store');
    expect(later).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('hands the transport the prepared request, and its failure back', async () => {
    const given: Request[] = [];
    const refused = new TypeError('connection refused');
    await expect(
      runGet(`${base}/status/200`, [(request) => request.headers.set('X-Step', '1')], (input) => {
        given.push(input as Request);
        // The check is for this very error object: runGet passes a transport failure on unwrapped,
        // and HTTPError stays reserved for requests that got an answer.
        return Promise.reject(refused);
      }),
    ).rejects.toBe(refused);
    expect(
      given.map((request) => [request.method, request.url, request.headers.get('X-Step')]),
    ).toEqual([['GET', `${base}/status/200`, '1']]);
  });
});
