import { transaction, type PgClient, type PgPool, type Queryable } from '../../db/postgres.js';
import { orderFrom, paymentFrom } from '../rows.js';
import { movePieces, Refusal, Replay } from '../placing.js';
import { REPLAY_LIFETIME_MS, type OrderPlacement, type Store } from '../types.js';

/**
 * Orders on a database that several servers share. Each decision that keeps stock, slots, credit,
 * keys and the numbers of the day right is taken inside the transaction of the order's group,
 * under locks taken always in this order, so that two groups never wait for each other in a ring:
 *   1. the advisory locks of the phones' keys, 2. the advisory locks of the slots,
 *   3. order rows (the expired holds, skipping those another server is voiding),
 *   4. menu rows, by id, 5. card rows, by hash, 6. the advisory lock of each shop's day, at commit.
 */

/**
 * Key spaces of the advisory locks, so that a key, a slot and a day never share a lock; the
 * day's (7_314_103) is taken by the schema's trigger that numbers orders at commit.
 */
const KEY_LOCK = 7_314_101;
const SLOT_LOCK = 7_314_102;


type StockTaken = { menuId: string; take: Array<[string, number]> };

/** Orders waiting for a payment whose hold ended by `$1`. */
const EXPIRED_HOLDS = `FROM orders WHERE payment_status = 'PENDING' AND status != 'VOIDED' AND hold_until IS NOT NULL AND hold_until <= $1`;

/** An order waiting for its card payment counts only while its hold lasts. */
const COUNTED = `status != 'VOIDED' AND NOT (payment_status = 'PENDING' AND hold_until IS NOT NULL AND hold_until <= $2)`;

/**
 * One statement decides the charge: enough credit above the least left, and a card that has not
 * expired before today (its "dd/mm/yyyy" compared as "yyyy-mm-dd", byte by byte).
 */
const CHARGE = `UPDATE cards SET valore = (ROUND(valore * 100) - $2) / 100.0
  WHERE hash = $1 AND ROUND(valore * 100) - $2 >= ROUND(valore_minimo * 100)
    AND (scadenza IS NULL OR scadenza !~ '^[0-9]{2}/[0-9]{2}/[0-9]{4}$'
         OR (substr(scadenza, 7, 4) || '-' || substr(scadenza, 4, 2) || '-' || substr(scadenza, 1, 2)) COLLATE "C" >= $3)`;

const INSERT_ORDER = `INSERT INTO orders (id, shop_id, tavolo_id, customer_id, status, payment_how, payment_when, payment_status,
    totale, delivery_cost, delivery_mode, delivery_address, delivery_schedule, slot_time, slot_load, note, fcm_id, card_hash,
    rescheduled_to, created_at, hold_until, stock_taken, shop_day)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23)`;

const INSERT_PAYMENT = `INSERT INTO payments (payment_token, order_id, shop_login, amount, status, card_last4, redirect_id, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;

/** Locks the menus' rows, by id, before any of them is read to be changed. */
async function lockMenus(c: Queryable, ids: Iterable<string>): Promise<void> {
  const sorted = [...new Set(ids)].sort();
  if (sorted.length === 0) return;
  await c.query('SELECT id FROM menus WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE', [sorted]);
}

/** Changes the pieces left in a menu, in the caller's transaction; false when one has too few left. */
async function moveStock(c: Queryable, menuId: string, take: Iterable<[string, number]>, sign: 1 | -1): Promise<boolean> {
  const menuRow = (await c.query('SELECT body FROM menus WHERE id = $1 FOR UPDATE', [menuId])).rows[0];
  if (!menuRow) return sign === -1;
  const body = JSON.parse(menuRow.body);
  if (!movePieces(body, take, sign)) return false;
  await c.query('UPDATE menus SET body = $1, version = version + 1 WHERE id = $2', [JSON.stringify(body), menuId]);
  return true;
}

/** Gives back the pieces an order took, once; runs in the transaction that voided it, which holds its row. */
async function returnStock(c: Queryable, orderId: string): Promise<void> {
  const taken = (await c.query('SELECT stock_taken FROM orders WHERE id = $1', [orderId])).rows[0]?.stock_taken as string | null | undefined;
  if (!taken) return;
  const { menuId, take } = JSON.parse(taken) as StockTaken;
  await moveStock(c, menuId, take, -1);
  await c.query('UPDATE orders SET stock_taken = NULL WHERE id = $1', [orderId]);
}

/** Voids an order waiting for its payment, with the payment's outcome; false when it was not waiting. */
async function voidHeld(c: Queryable, orderId: string, outcome: 'REFUSED' | 'EXPIRED'): Promise<boolean> {
  const voided = await c.query(
    "UPDATE orders SET status = 'VOIDED', payment_status = $1, hold_until = NULL WHERE id = $2 AND status != 'VOIDED' AND payment_status = 'PENDING'",
    [outcome, orderId],
  );
  if (voided.rowCount !== 1) return false;
  await returnStock(c, orderId);
  return true;
}

/**
 * Voids the orders whose hold ended by `now` and gives their pieces back. An order that another
 * transaction holds (another server voiding it, or settling it) is left to that one, so that no
 * order is voided, nor its pieces given back, twice. `alsoMenu` is a menu the caller changes next,
 * locked here with the others in their order.
 */
async function voidExpired(c: Queryable, now: number, alsoMenu?: string): Promise<string[]> {
  const held = (await c.query(`SELECT id, stock_taken ${EXPIRED_HOLDS} ORDER BY id FOR UPDATE SKIP LOCKED`, [now])).rows;
  if (held.length === 0) return [];
  const menus = held.flatMap((r) => (r.stock_taken ? [(JSON.parse(r.stock_taken) as StockTaken).menuId] : []));
  await lockMenus(c, alsoMenu === undefined ? menus : [...menus, alsoMenu]);
  const voided: string[] = [];
  for (const r of held) if (await voidHeld(c, r.id, 'EXPIRED')) voided.push(r.id);
  return voided;
}

async function statesOf(c: Queryable, id: string) {
  const row = (await c.query('SELECT status, payment_status FROM orders WHERE id = $1', [id])).rows[0];
  return row && { status: row.status, paymentStatus: row.payment_status };
}

/** Places one order in the transaction of `c`; a refusal or a replay throws, and the transaction is rolled back. */
/** When this server last deleted the replies past their lifetime. */
let repliesForgottenAt = Number.NEGATIVE_INFINITY;

async function placeOrder(c: PgClient, placement: OrderPlacement): Promise<void> {
  const { order, replay } = placement;
  const at = Date.parse(order.createdAt);
  if (replay) {
    // Two servers given the same key at once: the group holds the key's lock, so the second finds the first's reply.
    const earlier = (
      await c.query(
        'SELECT order_id, reply, body_sha256 FROM order_replies WHERE session_sha256 = $1 AND idempotency_key = $2 AND created_at > $3',
        [replay.session, replay.key, at - REPLAY_LIFETIME_MS],
      )
    ).rows[0];
    if (earlier?.body_sha256 && replay.bodySha256 && earlier.body_sha256 !== replay.bodySha256) throw new Refusal('KEY_CONFLICT');
    if (earlier) throw new Replay(earlier.order_id, JSON.parse(earlier.reply));
  }
  const stock = placement.stock && placement.stock.take.size > 0 ? placement.stock : null;
  // The order's own rows go in first: they lock nothing that another order needs. The checks on
  // what orders share (the slot, the pieces, the card) come after, so that each of their locks is
  // held for the shortest time, until the commit that follows at once; a refusal undoes the
  // whole transaction.
  await c.query(INSERT_ORDER, [
    order.id,
    order.shopId,
    order.tavoloId,
    order.customerId,
    order.status,
    order.paymentHow,
    order.paymentWhen,
    order.paymentStatus,
    order.totale,
    order.deliveryCost,
    order.deliveryMode,
    order.deliveryAddress === null ? null : JSON.stringify(order.deliveryAddress),
    order.deliverySchedule === null ? null : JSON.stringify(order.deliverySchedule),
    order.slotTime,
    order.slotLoad,
    order.note,
    order.fcmID,
    order.cardHash,
    order.rescheduledTo,
    order.createdAt,
    order.holdUntil ?? null,
    stock ? JSON.stringify({ menuId: stock.menuId, take: [...stock.take] } satisfies StockTaken) : null,
    order.shopDay ?? null,
  ]);
  if (order.righe.length > 0) {
    const lines = order.righe as any[];
    await c.query(
      `INSERT INTO order_lines (order_id, position, row_id, content_id, quant, line)
       SELECT $1, * FROM unnest($2::int[], $3::text[], $4::text[], $5::int[], $6::text[])`,
      [
        order.id,
        lines.map((_, position) => position),
        lines.map((line) => line._id),
        lines.map((line) => line.prod?._id ?? ''),
        lines.map((line) => line.quant),
        lines.map((line) => JSON.stringify(line)),
      ],
    );
  }
  const p = placement.payment;
  if (p) await c.query(INSERT_PAYMENT, [p.paymentToken, p.orderId, p.shopLogin, p.amount, p.status, p.cardLast4, p.redirectId, p.createdAt]);
  if (replay) {
    // Replies past their lifetime go, once a minute at most; one that another order's transaction
    // is deleting is left to it. Until then a reply past its lifetime is never read.
    if (at - repliesForgottenAt >= 60_000 || at < repliesForgottenAt) {
      repliesForgottenAt = at;
      await c.query(
        `DELETE FROM order_replies WHERE (session_sha256, idempotency_key) IN
           (SELECT session_sha256, idempotency_key FROM order_replies WHERE created_at <= $1 FOR UPDATE SKIP LOCKED)`,
        [at - REPLAY_LIFETIME_MS],
      );
    }
    await c.query(
      `INSERT INTO order_replies (session_sha256, idempotency_key, order_id, reply, created_at, body_sha256) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (session_sha256, idempotency_key) DO UPDATE SET order_id = excluded.order_id, reply = excluded.reply,
         created_at = excluded.created_at, body_sha256 = excluded.body_sha256`,
      [replay.session, replay.key, order.id, JSON.stringify(replay.reply), at, replay.bodySha256 ?? null],
    );
  }
  // The group holds the slot's lock, and gave back the pieces of the holds that ran out.
  if (placement.slotCapacity > 0 && order.slotTime) {
    const booked = (
      await c.query(`SELECT COALESCE(SUM(slot_load), 0) AS load FROM orders WHERE shop_id = $1 AND slot_time = $3 AND id != $4 AND ${COUNTED}`, [
        order.shopId,
        at,
        order.slotTime,
        order.id,
      ])
    ).rows[0].load as number;
    if (booked + order.slotLoad > placement.slotCapacity) throw new Refusal('SLOT_FULL');
  }
  if (stock && !(await moveStock(c, stock.menuId, stock.take, 1))) throw new Refusal('SOLD_OUT');
  if (placement.cardCharge) {
    const { hash, amountCents, today } = placement.cardCharge;
    // A charge only ever takes credit off the card.
    if (!Number.isInteger(amountCents) || !(amountCents > 0) || (await c.query(CHARGE, [hash, amountCents, today])).rowCount !== 1) {
      throw new Refusal('CREDIT');
    }
  }
  // The number of the shop's day is given by the database as the transaction commits.
}

type PlaceOutcome = Awaited<ReturnType<Store['orders']['place']>>;
type WaitingOrder = { placement: OrderPlacement; resolve: (outcome: PlaceOutcome) => void; reject: (error: unknown) => void };

/** Groups of orders that one server commits at the same time, and the most orders in a group. */
const GROUPS_AT_ONCE = 4;
const GROUP_SIZE = 64;

/** Transactions that must run again from their start, and errors that end the connection's transaction. */
const RERUN = new Set(['40001', '40P01']);

/**
 * Orders are committed in groups, as the embedded store commits them: the orders that reach this
 * server while its groups are under way go into one transaction, each on a savepoint of its own
 * (a refusal, or a fault of that order alone, undoes that order only), and all are answered once
 * that transaction is committed. One commit, one sync of the log and one turn of the shop's
 * number of the day then serve many orders. A group takes its locks on keys, slots, menus and
 * cards first, all at once and in one order, so that two groups never wait for each other in a
 * ring; its orders go in by shop, so that the numbers' locks at commit are taken in one order too.
 */
function groupCommits(pool: PgPool, numbers: Map<string, number | null>): Store['orders']['place'] {
  let waiting: WaitingOrder[] = [];
  let running = 0;
  const start = () => {
    while (running < GROUPS_AT_ONCE && waiting.length > 0) {
      const group = waiting.slice(0, GROUP_SIZE);
      waiting = waiting.slice(GROUP_SIZE);
      running += 1;
      void commitGroup(pool, group, numbers).finally(() => {
        running -= 1;
        start();
      });
    }
  };
  return (placement) =>
    new Promise<PlaceOutcome>((resolve, reject) => {
      waiting.push({ placement, resolve, reject });
      // The orders of one turn of the event loop start together.
      if (waiting.length === 1) setImmediate(start);
    });
}

async function commitGroup(pool: PgPool, group: WaitingOrder[], numbers: Map<string, number | null>): Promise<void> {
  const byShop = (w: WaitingOrder) => `${w.placement.order.shopId}|${w.placement.order.shopDay ?? ''}`;
  const ordered = [...group].sort((a, b) => (byShop(a) < byShop(b) ? -1 : byShop(a) > byShop(b) ? 1 : 0));
  let results: Array<{ outcome: PlaceOutcome } | { error: unknown }>;
  try {
    results = await transaction(pool, async (c) => {
      await lockAhead(
        c,
        ordered.map((w) => w.placement),
      );
      const done: Array<{ outcome: PlaceOutcome } | { error: unknown }> = [];
      for (const [k, { placement }] of ordered.entries()) {
        // One round trip ends the last order's savepoint and opens the next one's.
        await c.query(k === 0 ? 'SAVEPOINT one_order' : 'RELEASE SAVEPOINT one_order; SAVEPOINT one_order');
        try {
          await placeOrder(c, placement);
          done.push({ outcome: { ok: true } });
        } catch (error) {
          // A conflict with another transaction, or a lost connection, ends the whole group.
          if (RERUN.has((error as { code?: string }).code ?? '')) throw error;
          await c.query('ROLLBACK TO SAVEPOINT one_order');
          if (error instanceof Refusal) done.push({ outcome: { ok: false, reason: error.reason } });
          else if (error instanceof Replay) done.push({ outcome: { ok: false, reason: 'REPLAY', orderId: error.orderId, reply: error.reply } });
          else done.push({ error });
        }
      }
      return done;
    });
  } catch (error) {
    for (const w of group) w.reject(error);
    return;
  }
  // The numbers the commit gave, read once for the group: each order's reply names its number.
  const placed = ordered.filter((w, k) => {
    const result = results[k]!;
    return 'outcome' in result && result.outcome.ok && w.placement.order.shopDay != null;
  });
  if (placed.length > 0) {
    try {
      const { rows } = await pool.query('SELECT id, day_number FROM orders WHERE id = ANY($1::text[])', [placed.map((w) => w.placement.order.id)]);
      if (numbers.size > 10_000) numbers.clear();
      for (const row of rows) numbers.set(row.id, row.day_number ?? null);
    } catch {
      // Read again one by one when the replies ask for them.
    }
  }
  ordered.forEach((w, k) => {
    const result = results[k]!;
    if ('error' in result) w.reject(result.error);
    else w.resolve(result.outcome);
  });
}

/**
 * Takes, in one order for every group, the locks that the group's orders need: their keys, their
 * slots, the orders whose holds ran out (voided here), the menus and the cards.
 */
async function lockAhead(c: Queryable, placements: OrderPlacement[]): Promise<void> {
  const sorted = (values: Array<string | null | undefined>) => [...new Set(values.filter((v): v is string => !!v))].sort();
  const keys = sorted(placements.map((p) => p.replay && `${p.replay.session}|${p.replay.key}`));
  const slots = sorted(placements.map((p) => (p.slotCapacity > 0 && p.order.slotTime ? `${p.order.shopId}|${p.order.slotTime}` : null)));
  const menus = sorted(placements.map((p) => (p.stock && p.stock.take.size > 0 ? p.stock.menuId : null)));
  const cards = sorted(placements.map((p) => p.cardCharge?.hash));
  const advisory = (space: number, names: string[]) =>
    // The subquery hands the names over in their order, and each lock is taken in turn.
    c.query('SELECT pg_advisory_xact_lock($1, hashtext(name)) FROM (SELECT name FROM unnest($2::text[]) AS name ORDER BY name OFFSET 0) AS names', [space, names]);
  if (keys.length > 0) await advisory(KEY_LOCK, keys);
  if (slots.length > 0) await advisory(SLOT_LOCK, slots);
  // Holds that ran out give their pieces back before the group's orders count what is left; one
  // that another transaction holds is left to it.
  const at = Math.max(...placements.map((p) => Date.parse(p.order.createdAt)));
  const held = (await c.query(`SELECT id, stock_taken ${EXPIRED_HOLDS} ORDER BY id FOR UPDATE SKIP LOCKED`, [at])).rows;
  const heldMenus = held.flatMap((r) => (r.stock_taken ? [(JSON.parse(r.stock_taken) as StockTaken).menuId] : []));
  await lockMenus(c, [...menus, ...heldMenus]);
  if (cards.length > 0) await c.query('SELECT hash FROM cards WHERE hash = ANY($1::text[]) ORDER BY hash FOR UPDATE', [cards]);
  for (const r of held) await voidHeld(c, r.id, 'EXPIRED');
}

export function createOrderRepositories(pool: PgPool): Pick<Store, 'orders' | 'payments'> {
  /** Numbers of the day of orders this server just committed, until their reply asks for them once. */
  const numbers = new Map<string, number | null>();
  return {
    orders: {
      place: groupCommits(pool, numbers),
      replyFor: async (session, key, now) => {
        const row = (
          await pool.query(
            'SELECT order_id, reply, body_sha256 FROM order_replies WHERE session_sha256 = $1 AND idempotency_key = $2 AND created_at > $3',
            [session, key, now - REPLAY_LIFETIME_MS],
          )
        ).rows[0];
        return row && { orderId: row.order_id, reply: JSON.parse(row.reply), bodySha256: row.body_sha256 ?? null };
      },
      byId: async (id) => {
        const row = (await pool.query('SELECT * FROM orders WHERE id = $1', [id])).rows[0];
        if (!row) return undefined;
        const lines = (await pool.query('SELECT line FROM order_lines WHERE order_id = $1 ORDER BY position', [id])).rows;
        return orderFrom(row, lines);
      },
      dayNumberOf: async (id) => {
        if (numbers.has(id)) {
          const number = numbers.get(id)!;
          numbers.delete(id);
          return number;
        }
        const row = (await pool.query('SELECT day_number FROM orders WHERE id = $1', [id])).rows[0];
        return row && ((row.day_number as number | null) ?? null);
      },
      slotLoads: async (shopId, fromIso, toIso, now = Date.now()) => {
        // Slot instants compare as SQLite compares them, byte by byte, whatever the database's collation.
        const { rows } = await pool.query(
          `SELECT slot_time, SUM(slot_load) AS load FROM orders
            WHERE shop_id = $1 AND slot_time COLLATE "C" >= $3 AND slot_time COLLATE "C" < $4 AND ${COUNTED} GROUP BY slot_time`,
          [shopId, now, fromIso, toIso],
        );
        return new Map(rows.map((r) => [r.slot_time as string, r.load as number]));
      },
      setStatus: async (id, status, rescheduledTo) => {
        if (status !== 'VOIDED') {
          return (await pool.query('UPDATE orders SET status = $1, rescheduled_to = $2 WHERE id = $3', [status, rescheduledTo, id])).rowCount === 1;
        }
        return transaction(pool, async (c) => {
          const voided = await c.query(
            "UPDATE orders SET status = 'VOIDED', rescheduled_to = $1, hold_until = NULL WHERE id = $2 AND status != 'VOIDED'",
            [rescheduledTo, id],
          );
          if (voided.rowCount !== 1) return (await statesOf(c, id)) !== undefined;
          await returnStock(c, id);
          return true;
        });
      },
      settlePayment: async (id, now) =>
        transaction(pool, async (c) => {
          // The order's row first: a server voiding it now finishes before this payment is looked at.
          await c.query('SELECT 1 FROM orders WHERE id = $1 FOR UPDATE', [id]);
          const settled = await c.query(
            `UPDATE orders SET payment_status = 'PAID', hold_until = NULL WHERE id = $1 AND status != 'VOIDED' AND payment_status = 'PENDING'
               AND (hold_until IS NULL OR hold_until > $2)`,
            [id, now],
          );
          // A payment that arrives after the hold ended finds the order voided, never paid.
          if (settled.rowCount !== 1) await voidExpired(c, now);
          return statesOf(c, id);
        }),
      refusePayment: async (id) =>
        transaction(pool, async (c) => {
          await voidHeld(c, id, 'REFUSED');
          return statesOf(c, id);
        }),
      voidExpiredHolds: async (now) => {
        // Most calls find nothing to void and open no transaction.
        if ((await pool.query(`SELECT 1 ${EXPIRED_HOLDS} LIMIT 1`, [now])).rows.length === 0) return [];
        return transaction(pool, (c) => voidExpired(c, now));
      },
      setPaymentStatus: async (id, status) => {
        await pool.query('UPDATE orders SET payment_status = $1 WHERE id = $2', [status, id]);
      },
    },
    payments: {
      create: async (p) => {
        await pool.query(INSERT_PAYMENT, [p.paymentToken, p.orderId, p.shopLogin, p.amount, p.status, p.cardLast4, p.redirectId, p.createdAt]);
      },
      byToken: async (token) => {
        const row = (await pool.query('SELECT * FROM payments WHERE payment_token = $1', [token])).rows[0];
        return row && paymentFrom(row);
      },
      byRedirectId: async (id) => {
        const row = (await pool.query('SELECT * FROM payments WHERE redirect_id = $1', [id])).rows[0];
        return row && paymentFrom(row);
      },
      update: async (token, change) => {
        // Only the members given change, in one statement, so that two updates of different members both hold.
        await pool.query(
          `UPDATE payments SET status = CASE WHEN $2 THEN $3 ELSE status END,
             card_last4 = CASE WHEN $4 THEN $5 ELSE card_last4 END,
             redirect_id = CASE WHEN $6 THEN $7 ELSE redirect_id END
           WHERE payment_token = $1`,
          [
            token,
            change.status !== undefined,
            change.status ?? null,
            change.cardLast4 !== undefined,
            change.cardLast4 ?? null,
            change.redirectId !== undefined,
            change.redirectId ?? null,
          ],
        );
      },
      transition: async (token, from, to) =>
        (await pool.query('UPDATE payments SET status = $1 WHERE payment_token = $2 AND status = $3', [to, token, from])).rowCount === 1,
    },
  };
}
