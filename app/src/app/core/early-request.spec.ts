/*
 * Sends requests through the early-request wrapper over a fake client that numbers its replies, so
 * a body tells which send produced it. The steps of the single test must stay in order, as each
 * relies on what the wrapper still holds.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, Reply } from './http';
import { withEarlyRequests } from './early-request';

describe('early requests', () => {
  it('are taken up once by the same request, whatever the order of its headers; any other request goes out', async () => {
    const sent: HttpRequest[] = [];
    const client = withEarlyRequests(async (request) => {
      sent.push(request);
      return { ok: true, status: 200, body: String(sent.length) } satisfies Reply;
    });
    client.early({ method: 'GET', url: '/api/menu/get-active', headers: { Authorization: 'Bearer t', client_id: 'c' } });
    // Headers are sorted before comparison, so their swapped order still matches.
    await expect(client({ method: 'GET', url: '/api/menu/get-active', headers: { client_id: 'c', Authorization: 'Bearer t' } })).resolves.toMatchObject({ body: '1' });
    expect(sent).toHaveLength(1);
    // Taking up the reply removed it, so this identical request is sent anew.
    await expect(client({ method: 'GET', url: '/api/menu/get-active', headers: { client_id: 'c', Authorization: 'Bearer t' } })).resolves.toMatchObject({ body: '2' });
    await client({ method: 'GET', url: '/api/menu/get-active', headers: { Authorization: 'Bearer other' } });
    expect(sent.map((r) => r.headers['Authorization'])).toEqual(['Bearer t', 'Bearer t', 'Bearer other']);
  });
});
