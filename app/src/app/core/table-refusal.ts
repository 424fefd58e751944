import type { MenuDocument } from '@kelvo/wire';
import type { Reply } from './http';

/** The codes whose message carries the code itself in front of its text. */
const CODED = new Set(['E1000', 'E1001', 'E1002', 'E1003', 'E1004', 'E1005', 'E1006', 'E1007', 'E1008', 'E1009', 'E1010']);

export const EMPTY_MENU = 'il Menu è vuoto!';

/** Why the menu screen refuses a visit, or that it accepts the document. */
export type MenuAnswer =
  | { kind: 'refused'; code: string | null }
  | { kind: 'locked' }
  | { kind: 'empty' }
  | { kind: 'accepted'; doc: MenuDocument };

function isReply(answer: MenuDocument | Reply): answer is Reply {
  return 'ok' in answer && 'status' in answer && 'body' in answer && !('menu' in answer);
}

/**
 * Reads the answer of the menu download. A failed reply is refused with its code when it is
 * one of E1000 to E1010, else without a code (the generic message), also when no reply came.
 */
export function readMenuAnswer(answer: MenuDocument | Reply): MenuAnswer {
  if (isReply(answer)) return { kind: 'refused', code: CODED.has(answer.body) ? answer.body : null };
  if (answer.tavolo?.bloccato === true && answer.settings?.richiedeSblocco === true) return { kind: 'locked' };
  if (!Array.isArray(answer.menu?.righe) || answer.menu.righe.length === 0) return { kind: 'empty' };
  return { kind: 'accepted', doc: answer };
}

/** The message of a refusal: the code, " - " and its text; the E1000 text alone without a code. */
export function refusalMessage(code: string | null, text: (key: string) => string): string {
  return code ? code + ' - ' + text(code) : text('E1000');
}

/** Android releases before 5 cannot order; they get the reading menu. */
export function isOldAndroid(record: unknown): boolean | null {
  const android = (record as { android?: { num?: unknown } } | null)?.android;
  if (!android || typeof android.num !== 'number') return null;
  return android.num < 5;
}
