/*
 * Lets tests act as the staff console: it creates and signs in staff through the login route,
 * sends reads and changes with their session, and follows the event stream. Signing in yields a
 * `SignedIn`, which the request helpers and `openEvents` then take to identify the caller.
 * Requests are injected into the app, but the event stream goes over a real connection, so the
 * harness must be listening before `openEvents` is called.
 */
import http from 'node:http';
import { STAFF_CSRF_HEADER, STAFF_TICKET_EVENT, type Ticket } from '@kelvo/wire';
import { addStaff } from '../staff/accounts.js';
import type { Harness } from '../testing/harness.js';

/** The origin of the test server's pages (its public address). */
export const OWN_ORIGIN = 'http://localhost:8100';
/** What a browser on one of the server's own pages sends: its origin, and the server's host. */
export const OWN_SITE = { origin: OWN_ORIGIN, host: 'localhost:8100' };

export interface SignedIn {
  cookie: string;
  csrf: string;
  login: string;
}

/**
 * Shared by all calls in this module, so logins never repeat within it: the first is
 * `staff-shop-trattoria-1` with the defaults.
 */
let counter = 0;

/** A new member of staff of the shop, signed in. */
export async function signedInStaff(h: Harness, shopId = 'shop-trattoria', role: 'owner' | 'staff' = 'staff'): Promise<SignedIn> {
  counter += 1;
  const login = `${role}-${shopId}-${counter}`;
  const password = `password-${counter}-long`;
  const added = await addStaff(h.store, { shopId, role, login, password });
  if (!added.ok) throw new Error(added.reason);
  return signIn(h, login, password);
}

export async function signIn(h: Harness, login: string, password: string, remoteAddress = '127.0.0.1'): Promise<SignedIn> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/staff/api/login',
    headers: { ...OWN_SITE, 'content-type': 'application/json' },
    payload: { login, password },
    remoteAddress,
  });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${login}: ${res.statusCode} ${res.body}`);
  // Keeps only the `name=value` part; the attributes after the first `;` are for the browser and
  // are not sent back.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: res.json().csrfToken, login };
}

/** A change as the console sends it: from its own origin, with the session's token. */
export function staffPost(h: Harness, who: SignedIn, url: string, payload?: object, headers: Record<string, string> = {}) {
  // The caller's `headers` come last and so can replace any default, and a content type is sent
  // only along with a payload.
  return h.app.inject({
    method: 'POST',
    url: `/staff/api${url}`,
    headers: {
      cookie: who.cookie,
      ...OWN_SITE,
      'sec-fetch-site': 'same-origin',
      [STAFF_CSRF_HEADER]: who.csrf,
      ...(payload ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    ...(payload ? { payload } : {}),
  });
}

export function staffGet(h: Harness, who: SignedIn, url: string) {
  return h.app.inject({ method: 'GET', url: `/staff/api${url}`, headers: { cookie: who.cookie } });
}

export interface BoardEvent {
  id: number;
  ticket: Ticket;
}

/** An open event stream on a listening server, with the ticket events read from it so far. */
export interface EventStream {
  /**
   * The live array, which grows as events arrive; `waitFor` hands out copies.
   */
  events: BoardEvent[];
  /** Resolves when `count` events have arrived. */
  waitFor(count: number): Promise<BoardEvent[]>;
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves once the server has answered 200, before any event has come, and rejects on another
 * status.
 */
export function openEvents(base: string, who: SignedIn, headers: Record<string, string> = {}, query = ''): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const events: BoardEvent[] = [];
    const waiting: Array<{ count: number; done: (e: BoardEvent[]) => void }> = [];
    let buffer = '';
    const req = http.get(`${base}/staff/api/events${query}`, { headers: { cookie: who.cookie, ...headers } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`event stream: ${res.statusCode}`));
      res.setEncoding('utf8');
      const ended = new Promise<void>((end) => res.on('close', () => end()));
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        // A chunk may end in the middle of a block or hold several, so complete blocks are cut off
        // at each blank line and the remainder waits in `buffer`.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            // `id: 7` gives the field `id` with the value `7`; a comment such as `: keep-alive`
            // has its colon at 0 and is passed over.
            const colon = line.indexOf(': ');
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 2));
          }
          if (fields.get('event') !== STAFF_TICKET_EVENT) continue;
          events.push({ id: Number(fields.get('id')), ticket: JSON.parse(fields.get('data')!) });
          // Loops over a copy, because finished waiters are removed from `waiting` on the way.
          for (const w of [...waiting]) {
            if (events.length >= w.count) {
              waiting.splice(waiting.indexOf(w), 1);
              w.done(events.slice());
            }
          }
        }
      });
      resolve({
        events,
        waitFor: (count) => (events.length >= count ? Promise.resolve(events.slice()) : new Promise((done) => waiting.push({ count, done }))),
        ended,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}
