/*
 * Checks how fetchHttpClient turns answers, stalls and the empty 504 into replies, with real short
 * timers and a fake fetch that obeys the abort signal.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpClient } from './http';

/** A fetch that answers after `delay` ms unless the request is abandoned first. */
function slowFetch(delay: number, status = 200, body = 'ok'): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response(body, { status })), delay);
      // An abort must reject here as a real fetch does, because the client's catch turns that into
      // status 0. Without it the stalled case would still resolve after 200 ms, with status 200.
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    })) as typeof fetch;
}

describe('fetchHttpClient', () => {
  it.each([
    ['answered in time', 5, 50, { ok: true, status: 200, body: 'ok' }],
    ['a refusal in time keeps its status and body', 5, 50, { ok: false, status: 503, body: 'E1002' }, 503, 'E1002'],
    ['stalled past the limit', 200, 20, { ok: false, status: 0, body: '' }],
    ['the service worker found no network (an empty 504)', 5, 50, { ok: false, status: 0, body: '' }, 504, ''],
    ['a gateway time-out with its page stays one', 5, 50, { ok: false, status: 504, body: '<h1>504</h1>' }, 504, '<h1>504</h1>'],
  ] as const)('%s', async (_name, delay, limit, expected, status = 200, body = 'ok') => {
    const http = fetchHttpClient(() => limit, slowFetch(delay, status, body));
    expect(await http({ method: 'GET', url: '/x', headers: {} })).toEqual(expected);
  });

  it('reads the limit at each request', async () => {
    let limit = 20;
    const http = fetchHttpClient(() => limit, slowFetch(60));
    // One client serves both requests: 60 ms exceeds the limit of 20, then fits within 500.
    // Reading the limit once, when the client is built, would fail the second check.
    expect((await http({ method: 'GET', url: '/x', headers: {} })).status).toBe(0);
    limit = 500;
    expect((await http({ method: 'GET', url: '/x', headers: {} })).status).toBe(200);
  });
});
