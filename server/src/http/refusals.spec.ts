/*
 * Sends requests to a test server and checks that refusals come back as a bare code in plain text,
 * and that orders are limited per token and address. One server is started for the whole file, so
 * what it remembers, such as the request counts, carries over from test to test.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { DEMO_PAY_LATER_TABLE_TOKEN, DEMO_TABLE_TOKEN } from '../seed/demo-tokens.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

describe('every refusal is a bare error code', () => {
  it.each([
    ['a path that is not valid percent-encoding', 'GET', '/api/%zz', 400, 'E1000'],
    ['the same on a customer base', 'GET', '/api/customers/%E0%A4%A', 400, 'E9999'],
    ['a path element past the length limit', 'GET', `/api/tavoli/verifica-codice/${'a'.repeat(150)}/1`, 414, 'E1000'],
    ['a method no route takes', 'PROPFIND', '/api/ordini', 404, 'E1000'],
    ['an unknown path', 'GET', '/api/nothing', 404, 'E1000'],
    ['a body type no route reads', 'POST', '/api/cards/balance/', 415, 'E1000'],
  ] as const)('for %s', async (_what, method, url, status, code) => {
    const res = await h.app.inject({ method: method as 'GET', url, headers: { 'content-type': 'application/x-unknown' }, payload: method === 'POST' ? 'x' : undefined });
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([status, code, 'text/plain; charset=utf-8']);
    // Cutting off the five characters of `/api/` leaves up to 15 of the rest, such as `nothing`,
    // which the refusal must not echo.
    expect(res.body).not.toContain(url.slice(5, 20));
  });

  it('for a request that is not HTTP, on a real connection', async () => {
    // An injected request is always well-formed HTTP, so this case needs a real socket; port 0
    // lets the system pick a free one.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as net.AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // Resolves only when the server ends the connection, so a socket left open would fail the
      // test by timeout.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(answer.endsWith('\r\n\r\nE1000')).toBe(true);
  });
});

describe('the order rate limit', () => {
  it('stops a flood from one token and address after 30 a minute, and no one else', async () => {
    const order = (token: string, remoteAddress: string) =>
      h.app.inject({ method: 'POST', url: '/api/ordini', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: '{}', remoteAddress });
    // The empty body need not make a valid order; these 30 requests only have to get some answer
    // other than 429.
    for (let i = 0; i < 30; i++) expect((await order(DEMO_TABLE_TOKEN, '10.1.1.1')).statusCode).not.toBe(429);
    // Requests 31 and 32 within the same minute: the first is checked for its status, the second
    // for its body.
    expect([(await order(DEMO_TABLE_TOKEN, '10.1.1.1')).statusCode, (await order(DEMO_TABLE_TOKEN, '10.1.1.1')).body]).toEqual([429, 'E1000']);
    // Another table at the same address, and the same table from another address, still order.
    expect((await order(DEMO_PAY_LATER_TABLE_TOKEN, '10.1.1.1')).statusCode).not.toBe(429);
    expect((await order(DEMO_TABLE_TOKEN, '10.1.1.2')).statusCode).not.toBe(429);
  });
});
