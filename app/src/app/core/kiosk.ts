import type { SessionStore } from '@platform/storage';

/** Store key of the reading-menu token that a kiosk opens at every start. */
export const KIOSK_TOKEN_KEY = 'codSfogliaMenu';

/** Session key of a kiosk token that the backend refused in this run of the app. */
export const KIOSK_REFUSED_KEY = 'kioskRefused';

interface Refusal {
  token: string;
  message: string;
}

/**
 * Remembers for the rest of the process that the backend refused the kiosk token, with the
 * message shown for it, so that the restart that follows shows the home screen instead of
 * opening the same refused menu again. A later start of the app tries the token again.
 */
export function noteKioskRefusal(session: SessionStore, token: string, message: string): void {
  session.set(KIOSK_REFUSED_KEY, JSON.stringify({ token, message } satisfies Refusal));
}

/** The message of this run's refusal of `token`, or null when it was not refused. */
export function kioskRefusal(session: SessionStore, token: string): string | null {
  try {
    const refusal = JSON.parse(session.get(KIOSK_REFUSED_KEY) ?? 'null') as Refusal | null;
    return refusal && refusal.token === token && typeof refusal.message === 'string' ? refusal.message : null;
  } catch {
    return null;
  }
}
