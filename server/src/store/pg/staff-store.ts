import { transaction, type PgClient, type PgPool, type Queryable } from '../../db/postgres.js';
import { orderFrom, TABLE_COLUMNS, tableFrom, tableValues, type Row } from '../rows.js';
import {
  LoginTaken,
  type OrderProgressChange,
  type RefundOutcome,
  type ShopChangeRepository,
  type StaffActor,
  type StaffRecord,
  type StaffRepository,
  type StaffSession,
  type Store,
  type TableAdminRepository,
} from '../types.js';

/** A session's last use is written at most this often, so that a busy board does not write at every request. */
const TOUCH_EVERY_MS = 30_000;

const TABLE_PLACES = TABLE_COLUMNS.split(',')
  .map((_, k) => `$${k + 1}`)
  .join(', ');

/** An order that was created, booked or moved within [$from, $to); `o` is the orders row. */
const ORDER_WITHIN = (from: string, to: string) =>
  `((o.created_at >= ${from} AND o.created_at < ${to}) OR (o.slot_time >= ${from} AND o.slot_time < ${to})
    OR (o.rescheduled_to >= ${from} AND o.rescheduled_to < ${to}))`;

function staffFrom(row: Row): StaffRecord {
  return { id: row.id, shopId: row.shop_id, role: row.role, login: row.login, passwordHash: row.password_hash, createdAt: row.created_at };
}

/** Undoes the refund's transaction: the order said it was paid, but the money has nowhere to go back to. */
class Rollback extends Error {}

/**
 * The staff's side of the store on PostgreSQL: accounts, sessions, the board's progress, refunds
 * and events, and the owner's changes to tables and to the shop, each with its history line.
 */
export function createStaffRepositories(pool: PgPool): Pick<Store, 'staff' | 'tableAdmin' | 'shopChanges'> {
  return { staff: staffRepository(pool), tableAdmin: tableAdminRepository(pool), shopChanges: shopChangeRepository(pool) };
}

const one = async (db: Queryable, sql: string, params: unknown[] = []): Promise<Row | undefined> => (await db.query(sql, params)).rows[0];
const all = async (db: Queryable, sql: string, params: unknown[] = []): Promise<Row[]> => (await db.query(sql, params)).rows;
const run = async (db: Queryable, sql: string, params: unknown[] = []): Promise<number> => (await db.query(sql, params)).rowCount ?? 0;

/** A step on the board that is no change of the order itself; the schema's trigger tells every server of the event. */
async function noteBoardEvent(client: PgClient, shopId: string, orderId: string): Promise<void> {
  await client.query('INSERT INTO board_events (shop_id, order_id) VALUES ($1, $2)', [shopId, orderId]);
}

/** How long a reader of the board's events waits for the transactions that were writing when it came. */
const SETTLE_WAIT_MS = 1_000;

/**
 * The last board event's id such that every event up to it is either committed or never will be.
 *
 * Event ids are taken from the identity's sequence when a transaction writes its event, but
 * transactions commit in their own order: one holding id 10 may commit after another's 11. A
 * console that moved its cursor to 11 would never be sent 10. So the sequence's value is read
 * first, then the transactions in progress at that moment are waited for (each has its
 * transaction id before it takes an event id); any that starts writing later takes a larger id.
 * Read from the sequence, not from the largest id left: pruned events leave the ids that
 * consoles hold valid. A transaction that stays open beyond the wait is not waited for longer.
 */
async function settledEventId(pool: PgPool): Promise<number> {
  const taken = Number(
    (await one(
      pool,
      `SELECT GREATEST(COALESCE(pg_sequence_last_value(pg_get_serial_sequence('board_events', 'id')::regclass), 0),
         COALESCE((SELECT MAX(id) FROM board_events), 0)) AS id`,
    ))!.id,
  );
  const now = (await one(pool, 'SELECT s::text AS snapshot, NOT EXISTS (SELECT 1 FROM pg_snapshot_xip(s)) AS idle FROM pg_current_snapshot() AS s'))!;
  if (now.idle) return taken;
  const snapshot = now.snapshot as string;
  const started = Date.now();
  for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
    // Done as a new snapshot sees it, not merely in the commit log: what it wrote is readable then.
    const open = await one(
      pool,
      'SELECT EXISTS (SELECT 1 FROM pg_snapshot_xip($1::pg_snapshot) AS x WHERE NOT pg_visible_in_snapshot(x, pg_current_snapshot())) AS open',
      [snapshot],
    );
    if (!open!.open || Date.now() - started >= SETTLE_WAIT_MS) return taken;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

function staffRepository(pool: PgPool): StaffRepository {
  const sessionAt = async (idSha256: string, now: number, idleMs: number): Promise<{ session: StaffSession; lastSeen: number } | undefined> => {
    const row = await one(
      pool,
      `SELECT s.csrf_token, s.last_seen, st.* FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
        WHERE s.id_sha256 = $1 AND s.last_seen > $2`,
      [idSha256, now - idleMs],
    );
    return row && { session: { staff: staffFrom(row), csrfToken: row.csrf_token }, lastSeen: row.last_seen };
  };

  const action = (client: PgClient, orderId: string, by: { staffId: string | null; login: string | null }, name: string, detail: string | null, at: string) =>
    client.query('INSERT INTO staff_actions (order_id, staff_id, staff_login, action, detail, at) VALUES ($1, $2, $3, $4, $5, $6)', [
      orderId,
      by.staffId,
      by.login,
      name,
      detail,
      at,
    ]);

  return {
    add: async (staff) => {
      try {
        await pool.query('INSERT INTO staff (id, shop_id, role, login, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
          staff.id,
          staff.shopId,
          staff.role,
          staff.login,
          staff.passwordHash,
          staff.createdAt,
        ]);
      } catch (error) {
        const { code, constraint } = error as { code?: string; constraint?: string };
        if (code === '23505' && constraint === 'staff_login') throw new LoginTaken();
        throw error;
      }
    },
    byLogin: async (login) => {
      const row = await one(pool, 'SELECT * FROM staff WHERE lower(login) = lower($1)', [login]);
      return row && staffFrom(row);
    },
    setPasswordHash: async (login, hash) =>
      transaction(pool, async (client) => {
        const row = await one(client, 'UPDATE staff SET password_hash = $2 WHERE lower(login) = lower($1) RETURNING id', [login, hash]);
        if (!row) return false;
        await client.query('DELETE FROM staff_sessions WHERE staff_id = $1', [row.id]);
        return true;
      }),
    openSession: async (idSha256, staffId, csrfToken, now) => {
      await pool.query('INSERT INTO staff_sessions (id_sha256, staff_id, csrf_token, created_at, last_seen) VALUES ($1, $2, $3, $4, $4)', [
        idSha256,
        staffId,
        csrfToken,
        now,
      ]);
    },
    touchSession: async (idSha256, now, idleMs) => {
      const found = await sessionAt(idSha256, now, idleMs);
      if (!found) {
        await pool.query('DELETE FROM staff_sessions WHERE last_seen <= $1', [now - idleMs]);
        return undefined;
      }
      // Servers whose clocks differ a little never move a session's last use back.
      if (now - found.lastSeen >= TOUCH_EVERY_MS) await pool.query('UPDATE staff_sessions SET last_seen = $1 WHERE id_sha256 = $2 AND last_seen < $1', [now, idSha256]);
      return found.session;
    },
    peekSession: async (idSha256, now, idleMs) => (await sessionAt(idSha256, now, idleMs))?.session,
    endSession: async (idSha256) => {
      await pool.query('DELETE FROM staff_sessions WHERE id_sha256 = $1', [idSha256]);
    },
    loginFailures: async (key, now) => {
      const row = await one(pool, 'SELECT failures FROM staff_login_failures WHERE key = $1 AND window_ends > $2', [key, now]);
      return row ? (row.failures as number) : 0;
    },
    // One statement counts the failure and opens a new window when the last one ended, so that
    // failures counted by two servers at once both count.
    countLoginFailure: async (key, now, windowMs) => {
      await pool.query(
        `INSERT INTO staff_login_failures (key, failures, window_ends) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN staff_login_failures.window_ends > $2 THEN staff_login_failures.failures + 1 ELSE 1 END,
           window_ends = CASE WHEN staff_login_failures.window_ends > $2 THEN staff_login_failures.window_ends ELSE excluded.window_ends END`,
        [key, now, windowMs],
      );
    },
    clearLoginFailures: async (key) => {
      await pool.query('DELETE FROM staff_login_failures WHERE key = $1', [key]);
    },
    ordersBetween: async (shopId, fromIso, toIso) => {
      const rows = await all(pool, `SELECT * FROM orders o WHERE o.shop_id = $1 AND ${ORDER_WITHIN('$2', '$3')} ORDER BY o.created_at COLLATE "C", o.id COLLATE "C"`, [
        shopId,
        fromIso,
        toIso,
      ]);
      if (rows.length === 0) return [];
      const lines = new Map<string, Row[]>();
      for (const line of await all(pool, 'SELECT order_id, line FROM order_lines WHERE order_id = ANY($1) ORDER BY order_id, position', [rows.map((r) => r.id)])) {
        const of = lines.get(line.order_id);
        if (of) of.push(line);
        else lines.set(line.order_id, [line]);
      }
      return rows.map((row) => orderFrom(row, lines.get(row.id) ?? []));
    },
    progressOf: async (orderId) => {
      const [stations, row] = await Promise.all([
        all(pool, 'SELECT station, done_at FROM order_stations WHERE order_id = $1', [orderId]),
        one(pool, 'SELECT ready_at, handed_over_at FROM order_progress WHERE order_id = $1', [orderId]),
      ]);
      return {
        stations: new Map(stations.map((r) => [r.station as string, r.done_at as string])),
        readyAt: row?.ready_at ?? null,
        handedOverAt: row?.handed_over_at ?? null,
      };
    },
    // Each step is made by a conditional write that a second server making it at the same time
    // waits on and then finds done: of two, one returns true.
    advance: async (order, change: OrderProgressChange, by, at) =>
      transaction(pool, async (client) => {
        let changed: boolean;
        if (change.kind === 'station') {
          changed = (await run(client, 'INSERT INTO order_stations (order_id, station, done_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [order.id, change.station, at])) === 1;
        } else {
          // One statement, stations in one order, so that two steps on the same order never wait on each other crosswise.
          const stations = [...new Set(change.stations)].sort();
          if (stations.length > 0) {
            await client.query(
              'INSERT INTO order_stations (order_id, station, done_at) SELECT $1, s, $3 FROM unnest($2::text[]) AS s ORDER BY s ON CONFLICT DO NOTHING',
              [order.id, stations, at],
            );
          }
          await client.query('INSERT INTO order_progress (order_id) VALUES ($1) ON CONFLICT DO NOTHING', [order.id]);
          changed =
            (change.kind === 'ready'
              ? await run(client, 'UPDATE order_progress SET ready_at = $1 WHERE order_id = $2 AND ready_at IS NULL', [at, order.id])
              : await run(client, 'UPDATE order_progress SET handed_over_at = $1, ready_at = COALESCE(ready_at, $1) WHERE order_id = $2 AND handed_over_at IS NULL', [
                  at,
                  order.id,
                ])) === 1;
        }
        if (!changed) return false;
        const name = change.kind === 'station' ? 'STATION_DONE' : change.kind === 'ready' ? 'READY' : 'HANDED_OVER';
        await action(client, order.id, by, name, change.kind === 'station' ? change.station : null, at);
        await noteBoardEvent(client, order.shopId, order.id);
        return true;
      }),
    record: async (order, name, detail, by, at) => {
      await transaction(pool, async (client) => {
        await action(client, order.id, by, name, detail, at);
        await noteBoardEvent(client, order.shopId, order.id);
      });
    },
    history: async (orderId) =>
      (await all(pool, 'SELECT at, staff_login, action, detail FROM staff_actions WHERE order_id = $1 ORDER BY id', [orderId])).map((r) => ({
        at: r.at,
        login: r.staff_login,
        action: r.action,
        detail: r.detail,
      })),
    refundOf: async (orderId) => {
      const row = await one(pool, 'SELECT method, amount_cents, created_at FROM refunds WHERE order_id = $1', [orderId]);
      return row && { method: row.method, amountCents: row.amount_cents, createdAt: row.created_at };
    },
    refund: async (orderId, method, amountCents, at) => {
      try {
        return await transaction(pool, async (client): Promise<RefundOutcome> => {
          // The order's row is held until the end: a second refund of it, at any server, waits
          // here and then finds the first one done.
          await client.query('SELECT 1 FROM orders WHERE id = $1 FOR UPDATE', [orderId]);
          if (await one(client, 'SELECT 1 FROM refunds WHERE order_id = $1', [orderId])) return { ok: false, reason: 'ALREADY' };
          if (!Number.isInteger(amountCents) || !(amountCents > 0)) return { ok: false, reason: 'NOT_PAID' };
          let paymentToken: string | null = null;
          let cardHash: string | null = null;
          if (method === 'PREPAIDCARD') {
            const row = await one(
              client,
              "UPDATE orders SET payment_status = 'REFUNDED' WHERE id = $1 AND payment_status = 'PAID_BY_CARD' AND card_hash IS NOT NULL RETURNING card_hash",
              [orderId],
            );
            cardHash = (row?.card_hash as string | undefined) ?? null;
            if (!cardHash) return { ok: false, reason: 'NOT_PAID' };
            const credited = await run(client, 'UPDATE cards SET valore = (ROUND((valore * 100)::numeric) + $1::bigint) / 100.0 WHERE hash = $2', [amountCents, cardHash]);
            if (credited !== 1) throw new Rollback();
          } else {
            if ((await run(client, "UPDATE orders SET payment_status = 'REFUNDED' WHERE id = $1 AND payment_status = 'PAID'", [orderId])) !== 1) {
              return { ok: false, reason: 'NOT_PAID' };
            }
            const row = await one(client, "UPDATE payments SET status = 'REFUNDED' WHERE order_id = $1 AND status = 'PAID' RETURNING payment_token", [orderId]);
            paymentToken = (row?.payment_token as string | undefined) ?? null;
            if (!paymentToken) throw new Rollback();
          }
          await client.query('INSERT INTO refunds (order_id, method, amount_cents, payment_token, card_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
            orderId,
            method,
            amountCents,
            paymentToken,
            cardHash,
            at,
          ]);
          return { ok: true, refund: { method, amountCents, createdAt: at } };
        });
      } catch (error) {
        if (error instanceof Rollback) return { ok: false, reason: 'NOT_PAID' };
        throw error;
      }
    },
    lastEventId: () => settledEventId(pool),
    eventsAfter: async (shopId, afterId, limit, day) => {
      const settled = await settledEventId(pool);
      if (settled <= afterId) return [];
      return (
        day
          ? await all(
              pool,
              `SELECT MAX(e.id) AS id, e.order_id FROM board_events e JOIN orders o ON o.id = e.order_id
                WHERE e.shop_id = $1 AND e.id > $2 AND e.id <= $6 AND ${ORDER_WITHIN('$4', '$5')}
                GROUP BY e.order_id ORDER BY MAX(e.id) LIMIT $3`,
              [shopId, afterId, limit, day.fromIso, day.toIso, settled],
            )
          : await all(pool, 'SELECT MAX(id) AS id, order_id FROM board_events WHERE shop_id = $1 AND id > $2 AND id <= $4 GROUP BY order_id ORDER BY MAX(id) LIMIT $3', [
              shopId,
              afterId,
              limit,
              settled,
            ])
      ).map((r) => ({ id: r.id as number, orderId: r.order_id as string }));
    },
    pruneEvents: async (beforeIso) =>
      run(
        pool,
        `DELETE FROM board_events e WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = e.order_id
          AND (o.created_at >= $1 OR o.slot_time >= $1 OR o.rescheduled_to >= $1))`,
        [beforeIso],
      ),
  };
}

function tableAdminRepository(pool: PgPool): TableAdminRepository {
  const note = (client: PgClient, by: StaffActor, subject: string, action: string, detail: string | null, at: string) =>
    client.query('INSERT INTO owner_actions (shop_id, staff_id, staff_login, subject, action, detail, at) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
      by.shopId,
      by.staffId,
      by.login,
      subject,
      action,
      detail,
      at,
    ]);

  /** Runs a change to a live table and notes it, in one transaction; false when the table is gone. */
  const change = (id: string, by: StaffActor, action: string, detail: string | null, at: string, apply: (client: PgClient) => Promise<number>) =>
    transaction(pool, async (client) => {
      if ((await apply(client)) !== 1) return false;
      await note(client, by, id, action, detail, at);
      return true;
    });

  const endUnlocks = (client: PgClient, id: string) => client.query('DELETE FROM table_unlocks WHERE tavolo_id = $1', [id]);
  const revokeFixed = (client: PgClient, id: string) => client.query('UPDATE registered_tokens SET revoked = 1 WHERE tavolo_id = $1', [id]);

  return {
    // Ordered as the embedded store orders them: ASCII letters folded, then byte by byte.
    ofShop: async (shopId) =>
      (await all(pool, 'SELECT * FROM tavoli WHERE shop_id = $1 AND removed_at IS NULL ORDER BY lower(descrizione COLLATE "C"), id COLLATE "C"', [shopId])).map(tableFrom),
    menusOf: async (shopId) =>
      (await all(pool, 'SELECT id, body FROM menus WHERE shop_id = $1 ORDER BY id COLLATE "C"', [shopId])).map((r) => ({
        id: r.id as string,
        classMenu: (JSON.parse(r.body) as { itsClassMenu?: boolean }).itsClassMenu === true,
      })),
    add: async (t, by, at) => {
      await transaction(pool, async (client) => {
        await client.query(`INSERT INTO tavoli (${TABLE_COLUMNS}) VALUES (${TABLE_PLACES})`, tableValues({ ...t, removedAt: null }));
        await note(client, by, t.id, 'TABLE_ADDED', t.descrizione, at);
      });
    },
    rename: async (id, name, by, at) =>
      change(id, by, 'TABLE_RENAMED', name, at, (client) => run(client, 'UPDATE tavoli SET descrizione = $1 WHERE id = $2 AND removed_at IS NULL', [name, id])),
    // The grants name the code they were given with; they are dropped too, so that none outlives the change.
    setUnlockCode: async (id, codeHash, by, at) =>
      change(id, by, 'UNLOCK_CODE_SET', null, at, async (client) => {
        const changed = await run(
          client,
          `UPDATE tavoli SET unlock_code_hash = $1,
              settings_override = jsonb_set(COALESCE(settings_override, '{}')::jsonb, '{richiedeSblocco}', 'true'::jsonb)::text
            WHERE id = $2 AND removed_at IS NULL`,
          [codeHash, id],
        );
        if (changed === 1) await endUnlocks(client, id);
        return changed;
      }),
    endSitting: async (id, by, at) =>
      change(id, by, 'TABLE_LOCKED', null, at, async (client) => {
        // Held to the end, so that a removal at another server waits rather than crossing this.
        if (!(await one(client, 'SELECT 1 FROM tavoli WHERE id = $1 AND removed_at IS NULL FOR UPDATE', [id]))) return 0;
        await endUnlocks(client, id);
        return 1;
      }),
    replaceToken: async (id, shortCode, by, at) =>
      change(id, by, 'TOKEN_REPLACED', null, at, async (client) => {
        const changed = await run(client, 'UPDATE tavoli SET short_code = $1, token_generation = token_generation + 1 WHERE id = $2 AND removed_at IS NULL', [shortCode, id]);
        if (changed === 1) {
          await revokeFixed(client, id);
          await endUnlocks(client, id);
        }
        return changed;
      }),
    remove: async (id, by, at) =>
      change(id, by, 'TABLE_REMOVED', null, at, async (client) => {
        const changed = await run(client, 'UPDATE tavoli SET removed_at = $1, revoked = 1 WHERE id = $2 AND removed_at IS NULL', [at, id]);
        if (changed === 1) {
          await revokeFixed(client, id);
          await endUnlocks(client, id);
        }
        return changed;
      }),
    history: async (shopId, limit) =>
      (await all(pool, "SELECT at, staff_login, subject, action, detail FROM owner_actions WHERE shop_id = $1 AND subject != '' ORDER BY id DESC LIMIT $2", [shopId, limit])).map(
        (r) => ({ at: r.at, login: r.staff_login, subject: r.subject, action: r.action, detail: r.detail }),
      ),
  };
}

/** The owner's changes to the shop itself: the owner's actions without a table. */
function shopChangeRepository(pool: PgPool): ShopChangeRepository {
  return {
    record: async (shopId, change) => {
      await pool.query("INSERT INTO owner_actions (shop_id, staff_id, staff_login, subject, action, detail, at) VALUES ($1, $2, $3, '', $4, $5, $6)", [
        shopId,
        change.staffId,
        change.login,
        change.action,
        change.detail,
        change.at,
      ]);
    },
    recent: async (shopId, limit) =>
      (await all(pool, "SELECT at, staff_login, action, detail FROM owner_actions WHERE shop_id = $1 AND subject = '' ORDER BY id DESC LIMIT $2", [shopId, limit])).map((r) => ({
        at: r.at,
        login: r.staff_login,
        action: r.action,
        detail: r.detail,
      })),
  };
}
