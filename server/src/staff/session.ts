import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { STAFF_CSRF_HEADER } from '@kelvo/wire';
import type { Config } from '../config.js';
import { sha256Hex } from '../security/secrets.js';

/** 256 random bits, as the cookie carries them. */
export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

export function newCsrfToken(): string {
  return randomBytes(32).toString('base64url');
}

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** Only a browser on this machine may carry the cookie over plain http. */
export function cookieIsSecure(config: Config): boolean {
  const url = new URL(config.publicUrl);
  return !(url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1'));
}

/** A secure cookie takes the `__Host-` prefix, which browsers keep to this exact host. */
export function cookieName(config: Config): string {
  return cookieIsSecure(config) ? '__Host-kelvo_staff' : 'kelvo_staff';
}

export function sessionCookie(config: Config, value: string, maxAgeSeconds: number): string {
  const parts = [`${cookieName(config)}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`];
  if (cookieIsSecure(config)) parts.push('Secure');
  return parts.join('; ');
}

/**
 * The session id from the Cookie header, by exact name; null when absent, sent twice (a cookie
 * planted beside ours) or not of the form this server gives out.
 */
export function sessionIdOf(request: FastifyRequest, config: Config): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  const name = cookieName(config);
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    if (pair.slice(0, at).trim() === name) values.push(pair.slice(at + 1).trim());
  }
  if (values.length !== 1 || !SESSION_ID.test(values[0]!)) return null;
  return values[0]!;
}

/** What the store keys a session by: a leaked database gives no usable cookie. */
export const sessionKey = (sessionId: string) => sha256Hex(`staff-session|${sessionId}`);

/**
 * Whether the request comes from a page of this server's own origin, as far as the browser says:
 * a foreign `Origin`, or `Sec-Fetch-Site` other than same-origin, is another site's. A request that
 * carries neither does not come from a browser, which sends `Origin` with every POST.
 */
export function fromOwnOrigin(request: FastifyRequest, config: Config): boolean {
  const own = new URL(config.publicUrl).origin;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== own) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return true;
}

export function csrfMatches(request: FastifyRequest, expected: string): boolean {
  const sent = request.headers[STAFF_CSRF_HEADER];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
