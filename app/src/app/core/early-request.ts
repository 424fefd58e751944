import type { HttpClient, HttpRequest, Reply } from './http';

/** An HTTP client that can send a request ahead of the code that will ask for it. */
export type EarlyHttpClient = HttpClient & {
  /** Sends `request` now; the first identical request made later gets its reply. */
  early(request: HttpRequest): void;
};

const sameRequest = (request: HttpRequest) =>
  JSON.stringify([request.method, request.url, Object.entries(request.headers).sort(([a], [b]) => (a < b ? -1 : 1))]);

/**
 * Requests sent before the app's services exist (the menu of a table opened at start, sent by
 * the entry while the app starts), taken up by the first request of the app with the same
 * method, address and headers: it is the very request the app would have made, made earlier.
 * Each is taken up once; requests with a body are never sent early.
 */
export function withEarlyRequests(http: HttpClient): EarlyHttpClient {
  const sent = new Map<string, Promise<Reply>>();
  const client = ((request: HttpRequest) => {
    const key = sameRequest(request);
    const early = request.body === undefined ? sent.get(key) : undefined;
    if (!early) return http(request);
    sent.delete(key);
    return early;
  }) as EarlyHttpClient;
  client.early = (request) => {
    if (request.body === undefined) sent.set(sameRequest(request), http(request));
  };
  return client;
}
