/*
 * Reads and writes staff data through SQL run on one SQLite handle. A request's session is found
 * by its id and joined to the account it belongs to. A change on the board runs as one transaction
 * that stores the step, a history row and an event row, and readers then ask for the events after
 * the last id they hold. A refund claims the order with a conditional update before it touches the
 * card or the payment. Transactions here start as immediate, taking the write lock before their
 * first read, so what they read still holds when they write.
 */
import type { SqliteDatabase } from '../../db/sqlite.js';
import { orderFrom } from '../rows.js';
import { LoginTaken, type OrderProgressChange, type RefundOutcome, type StaffRecord, type StaffRepository, type StaffSession } from '../types.js';

type Row = Record<string, any>;

/** A session's last use is written at most this often, so that a busy board does not write at every request. */
const TOUCH_EVERY_MS = 30_000;

/**
 * Also takes the joined session row, whose id and created_at are the account's, because the
 * session query selects just csrf_token and last_seen from its own table.
 */
function staffFrom(row: Row): StaffRecord {
  return { id: row.id, shopId: row.shop_id, role: row.role, login: row.login, passwordHash: row.password_hash, createdAt: row.created_at };
}

/**
 * Thrown inside the refund transaction to undo it: a plain return would commit the updates already
 * made.
 */
class Rollback extends Error {}

/** The staff side of the embedded store: accounts, sessions, the board's progress, refunds and events. */
export function createStaffRepository(db: SqliteDatabase): StaffRepository {
  const q = (sql: string) => db.prepare(sql);
  // Preparing needs the tables to exist, so the schema must be in place before the repository is
  // created. Day ranges include their start and exclude their end, so an instant on the boundary
  // belongs to one day. Times given as ISO strings are compared as text, which orders them
  // correctly only while they share one format and zone.
  const stmt = {
    insertStaff: q('INSERT INTO staff (id, shop_id, role, login, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    staffByLogin: q('SELECT * FROM staff WHERE login = ?'),
    session: q(
      `SELECT s.csrf_token, s.last_seen, st.* FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
        WHERE s.id_sha256 = ? AND s.last_seen > ?`,
    ),
    touch: q('UPDATE staff_sessions SET last_seen = ? WHERE id_sha256 = ?'),
    forgetIdle: q('DELETE FROM staff_sessions WHERE last_seen <= ?'),
    ordersBetween: q(
      `SELECT * FROM orders WHERE shop_id = @shop AND ((created_at >= @from AND created_at < @to)
          OR (slot_time >= @from AND slot_time < @to) OR (rescheduled_to >= @from AND rescheduled_to < @to))
        ORDER BY created_at, id`,
    ),
    linesOf: q('SELECT line FROM order_lines WHERE order_id = ? ORDER BY position'),
    stations: q('SELECT station, done_at FROM order_stations WHERE order_id = ?'),
    progress: q('SELECT ready_at, handed_over_at FROM order_progress WHERE order_id = ?'),
    stationDone: q('INSERT OR IGNORE INTO order_stations (order_id, station, done_at) VALUES (?, ?, ?)'),
    progressRow: q('INSERT OR IGNORE INTO order_progress (order_id) VALUES (?)'),
    ready: q('UPDATE order_progress SET ready_at = ? WHERE order_id = ? AND ready_at IS NULL'),
    handedOver: q('UPDATE order_progress SET handed_over_at = ?, ready_at = COALESCE(ready_at, ?) WHERE order_id = ? AND handed_over_at IS NULL'),
    action: q('INSERT INTO staff_actions (order_id, staff_id, staff_login, action, detail, at) VALUES (?, ?, ?, ?, ?, ?)'),
    event: q('INSERT INTO board_events (shop_id, order_id) VALUES (?, ?)'),
    history: q('SELECT at, staff_login, action, detail FROM staff_actions WHERE order_id = ? ORDER BY id'),
    refundOf: q('SELECT method, amount_cents, created_at FROM refunds WHERE order_id = ?'),
    refundedBefore: q('SELECT 1 FROM refunds WHERE order_id = ?'),
    insertRefund: q('INSERT INTO refunds (order_id, method, amount_cents, payment_token, card_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    // The conditional updates are what make a refund happen once: only a paid order moves to REFUNDED.
    orderRefundedFromCard: q(
      "UPDATE orders SET payment_status = 'REFUNDED' WHERE id = ? AND payment_status = 'PAID_BY_CARD' AND card_hash IS NOT NULL RETURNING card_hash",
    ),
    orderRefundedFromGateway: q("UPDATE orders SET payment_status = 'REFUNDED' WHERE id = ? AND payment_status = 'PAID'"),
    creditBack: q('UPDATE cards SET valore = (ROUND(valore * 100) + @amount) / 100.0 WHERE hash = @hash'),
    paymentRefunded: q("UPDATE payments SET status = 'REFUNDED' WHERE order_id = ? AND status = 'PAID' RETURNING payment_token"),
    // The table's counter, not its largest id: pruned events leave the ids that consoles hold valid.
    lastEvent: q(`SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'board_events'), 0),
        (SELECT COALESCE(MAX(id), 0) FROM board_events)) AS id`),
    eventsAfter: q(
      'SELECT MAX(id) AS id, order_id FROM board_events WHERE shop_id = ? AND id > ? GROUP BY order_id ORDER BY MAX(id) LIMIT ?',
    ),
    eventsOfDay: q(
      `SELECT MAX(e.id) AS id, e.order_id FROM board_events e JOIN orders o ON o.id = e.order_id
        WHERE e.shop_id = @shop AND e.id > @after AND ((o.created_at >= @from AND o.created_at < @to)
          OR (o.slot_time >= @from AND o.slot_time < @to) OR (o.rescheduled_to >= @from AND o.rescheduled_to < @to))
        GROUP BY e.order_id ORDER BY MAX(e.id) LIMIT @limit`,
    ),
    pruneEvents: q(
      `DELETE FROM board_events WHERE order_id NOT IN (SELECT id FROM orders
        WHERE created_at >= @before OR slot_time >= @before OR rescheduled_to >= @before)`,
    ),
  };

  // The cut-off is strict: with now 1,000,000 and idleMs 600,000, a session last seen at 400,000
  // is already expired, and forgetIdle deletes that same value.
  const sessionAt = (idSha256: string, now: number, idleMs: number): { session: StaffSession; lastSeen: number } | undefined => {
    const row = stmt.session.get(idSha256, now - idleMs) as Row | undefined;
    return row && { session: { staff: staffFrom(row), csrfToken: row.csrf_token }, lastSeen: row.last_seen };
  };

  // Gives true only when the step was new. The conditional writes decide this by their row count,
  // so no separate read is needed first.
  const advance = db.transaction((order: { id: string; shopId: string }, change: OrderProgressChange, by: { staffId: string | null; login: string | null }, at: string) => {
    let changed: boolean;
    if (change.kind === 'station') {
      changed = stmt.stationDone.run(order.id, change.station, at).changes === 1;
    } else {
      // Finishing the order also finishes the stations passed in; INSERT OR IGNORE lets one
      // already recorded keep its earlier time.
      for (const station of change.stations) stmt.stationDone.run(order.id, station, at);
      // Both statements below are updates, which would match nothing for an order without a
      // progress row.
      stmt.progressRow.run(order.id);
      // Handing over fills a missing ready time with the same instant: an order ready at 12:10 and
      // handed over at 12:25 keeps 12:10, while one never marked ready gets 12:25 for both. A late
      // 'ready' then changes nothing.
      changed = (change.kind === 'ready' ? stmt.ready.run(at, order.id) : stmt.handedOver.run(at, at, order.id)).changes === 1;
    }
    // A repeated step stops here, before it can add a second history row or wake the boards with
    // another event.
    if (!changed) return false;
    const action = change.kind === 'station' ? 'STATION_DONE' : change.kind === 'ready' ? 'READY' : 'HANDED_OVER';
    stmt.action.run(order.id, by.staffId, by.login, action, change.kind === 'station' ? change.station : null, at);
    stmt.event.run(order.shopId, order.id);
    return true;
  });

  // Failures found before any write simply return; those found after the order was marked must
  // throw, so that the mark is undone too.
  const refund = db.transaction((orderId: string, method: 'PREPAIDCARD' | 'CARD', amountCents: number, at: string): RefundOutcome => {
    if (stmt.refundedBefore.get(orderId)) return { ok: false, reason: 'ALREADY' };
    // Zero, negative, fractional and NaN amounts are refused while nothing has been written.
    if (!Number.isInteger(amountCents) || !(amountCents > 0)) return { ok: false, reason: 'NOT_PAID' };
    let paymentToken: string | null = null;
    let cardHash: string | null = null;
    if (method === 'PREPAIDCARD') {
      // RETURNING hands back the card of the very row just marked, so the credit goes to the card
      // that paid.
      cardHash = ((stmt.orderRefundedFromCard.get(orderId) as Row | undefined)?.card_hash as string | undefined) ?? null;
      if (!cardHash) return { ok: false, reason: 'NOT_PAID' };
      // The order already reads REFUNDED here, so a card that no longer exists must undo that. The
      // credit is added in whole cents to avoid floating-point drift: 12.30 plus 250 cents is
      // (1230 + 250) / 100 = 14.80.
      if (stmt.creditBack.run({ amount: amountCents, hash: cardHash }).changes !== 1) throw new Rollback();
    } else {
      if (stmt.orderRefundedFromGateway.run(orderId).changes !== 1) return { ok: false, reason: 'NOT_PAID' };
      paymentToken = ((stmt.paymentRefunded.get(orderId) as Row | undefined)?.payment_token as string | undefined) ?? null;
      // Without a paid payment there is no token to store for the refund, and the order goes back
      // to PAID.
      if (!paymentToken) throw new Rollback();
    }
    stmt.insertRefund.run(orderId, method, amountCents, paymentToken, cardHash, at);
    return { ok: true, refund: { method, amountCents, createdAt: at } };
  });

  return {
    add: async (staff) => {
      try {
        stmt.insertStaff.run(staff.id, staff.shopId, staff.role, staff.login, staff.passwordHash, staff.createdAt);
      } catch (error) {
        const { code, message } = error as { code?: string; message?: string };
        // The message is checked as well as the code, so that a clash on another unique column is
        // not reported as a taken login.
        if (code === 'SQLITE_CONSTRAINT_UNIQUE' && message?.includes('staff.login')) throw new LoginTaken();
        throw error;
      }
    },
    byLogin: async (login) => {
      const row = stmt.staffByLogin.get(login) as Row | undefined;
      return row && staffFrom(row);
    },
    // Sessions end in the same transaction as the password change, so none opened under the old
    // password survives it. An unknown login gives false.
    setPasswordHash: async (login, hash) =>
      db
        .transaction(() => {
          const row = stmt.staffByLogin.get(login) as Row | undefined;
          if (!row) return false;
          q('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, row.id);
          q('DELETE FROM staff_sessions WHERE staff_id = ?').run(row.id);
          return true;
        })
        .immediate(),
    openSession: async (idSha256, staffId, csrfToken, now) => {
      q('INSERT INTO staff_sessions (id_sha256, staff_id, csrf_token, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(idSha256, staffId, csrfToken, now, now);
    },
    // A miss also clears out every session past the idle limit, not just the one asked for.
    touchSession: async (idSha256, now, idleMs) => {
      const found = sessionAt(idSha256, now, idleMs);
      if (!found) {
        stmt.forgetIdle.run(now - idleMs);
        return undefined;
      }
      // The stored time may lag the real last use by just under 30 seconds, so a session can
      // expire that much early; idleMs should be well above this interval.
      if (now - found.lastSeen >= TOUCH_EVERY_MS) stmt.touch.run(now, idSha256);
      return found.session;
    },
    // Reads without extending the session or deleting expired ones.
    peekSession: async (idSha256, now, idleMs) => sessionAt(idSha256, now, idleMs)?.session,
    endSession: async (idSha256) => {
      q('DELETE FROM staff_sessions WHERE id_sha256 = ?').run(idSha256);
    },
    // A row whose window has ended counts as zero, even though it stays in the table.
    loginFailures: async (key, now) => {
      const row = q('SELECT failures FROM staff_login_failures WHERE key = ? AND window_ends > ?').get(key, now) as Row | undefined;
      return row ? row.failures : 0;
    },
    // The window starts at the first failure and later ones don't extend it. With windowMs 60,000,
    // failures at 0 and 50,000 count 1 and 2, ending at 60,000; one at 60,000 starts again at 1,
    // ending at 120,000. Both CASE expressions read the old row, so their order doesn't matter.
    countLoginFailure: async (key, now, windowMs) => {
      q(`INSERT INTO staff_login_failures (key, failures, window_ends) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN window_ends > ? THEN failures + 1 ELSE 1 END,
           window_ends = CASE WHEN window_ends > ? THEN window_ends ELSE excluded.window_ends END`).run(key, now + windowMs, now, now);
    },
    clearLoginFailures: async (key) => {
      q('DELETE FROM staff_login_failures WHERE key = ?').run(key);
    },
    ordersBetween: async (shopId, fromIso, toIso) =>
      (stmt.ordersBetween.all({ shop: shopId, from: fromIso, to: toIso }) as Row[]).map((row) => orderFrom(row, stmt.linesOf.all(row.id) as Row[])),
    // An order with only station steps has no progress row yet, hence the null times.
    progressOf: async (orderId) => {
      const row = stmt.progress.get(orderId) as Row | undefined;
      return {
        stations: new Map((stmt.stations.all(orderId) as Row[]).map((r) => [r.station as string, r.done_at as string])),
        readyAt: row?.ready_at ?? null,
        handedOverAt: row?.handed_over_at ?? null,
      };
    },
    advance: async (order, change, by, at) => advance.immediate(order, change, by, at),
    record: async (order, action, detail, by, at) => {
      db.transaction(() => {
        stmt.action.run(order.id, by.staffId, by.login, action, detail, at);
        stmt.event.run(order.shopId, order.id);
      }).immediate();
    },
    history: async (orderId) =>
      (stmt.history.all(orderId) as Row[]).map((r) => ({ at: r.at, login: r.staff_login, action: r.action, detail: r.detail })),
    refundOf: async (orderId) => {
      const row = stmt.refundOf.get(orderId) as Row | undefined;
      return row && { method: row.method, amountCents: row.amount_cents, createdAt: row.created_at };
    },
    refund: async (orderId, method, amountCents, at) => {
      try {
        return refund.immediate(orderId, method, amountCents, at);
      } catch (error) {
        // By now the transaction is undone, so the caller sees the same answer as for an order
        // that was never paid.
        if (error instanceof Rollback) return { ok: false, reason: 'NOT_PAID' };
        throw error;
      }
    },
    lastEventId: async () => (stmt.lastEvent.get() as Row).id,
    // Each order comes once, under its newest event. With events 5 (A), 6 (B) and 8 (A) after id
    // 4, the result is 6 for B, then 8 for A. A limit of 1 loses nothing: asking again after 6
    // gives A.
    eventsAfter: async (shopId, afterId, limit, day) =>
      ((day
        ? stmt.eventsOfDay.all({ shop: shopId, after: afterId, limit, from: day.fromIso, to: day.toIso })
        : stmt.eventsAfter.all(shopId, afterId, limit)) as Row[]).map((r) => ({ id: r.id as number, orderId: r.order_id as string })),
    // An event's own age doesn't matter: it stays while its order was created, is due or was
    // rescheduled at or after the given time.
    pruneEvents: async (beforeIso) => stmt.pruneEvents.run({ before: beforeIso }).changes,
  };
}
