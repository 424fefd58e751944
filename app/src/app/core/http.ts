/** What every backend operation hands back: success or not, the status and the body text. */
export interface Reply {
  ok: boolean;
  /** 0 when no reply arrived at all. */
  status: number;
  body: string;
}

export type Headers = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Headers;
  body?: string | FormData;
}

/** The one place where transport failures become values: nothing here throws. */
export type HttpClient = (request: HttpRequest) => Promise<Reply>;

/**
 * Requests over `fetch`. A request that has not been answered in full within `timeoutMs`
 * is abandoned and ends like one that got no reply, so that no screen waits for ever.
 */
export function fetchHttpClient(
  timeoutMs: () => number,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  return async (request) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs());
    try {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const body = await response.text();
      // The app's service worker answers a request that found no network with an empty 504.
      if (response.status === 504 && body === '') return { ok: false, status: 0, body: '' };
      return { ok: response.ok, status: response.status, body };
    } catch {
      return { ok: false, status: 0, body: '' };
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Parses a reply body as JSON; undefined when it is not JSON. */
export function parseBody<T>(reply: Reply): T | undefined {
  try {
    return JSON.parse(reply.body) as T;
  } catch {
    return undefined;
  }
}

/** One path element, with every character that may not stand in it percent-encoded. */
export function pathElement(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}
