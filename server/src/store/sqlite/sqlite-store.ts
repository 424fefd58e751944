/*
 * Builds the store over one SQLite database: it prepares the statements, then returns repositories
 * whose async methods run synchronous queries. Parsed shops, tables and menus are cached and
 * checked against the stored row or version at each read by id. New orders are queued by `place`,
 * committed together by `commitWaitingOrders`, and answered after the commit or, where the log is
 * synced separately, after that sync. The pieces an order took are noted on its row, so that
 * voiding it for a refused payment, an expired hold or a status change can give them back once.
 */
import fs from 'node:fs';
import { openDatabase, type DatabaseOptions, type SqliteDatabase } from '../../db/sqlite.js';
import type {
  CustomerBase,
  MenuRecord,
  OrderPlacement,
  OutboxMessage,
  ShopRecord,
  Store,
  TableRecord,
} from '../types.js';
import { REPLAY_LIFETIME_MS, TakenByAnother } from '../types.js';
import { createStaffRepository } from './staff-store.js';
import { createTableAdminRepository } from './table-admin-store.js';
import { createShopChangeRepository } from './shop-change-store.js';
import { memoryRateCounts } from '../memory-rate-counts.js';
import { movePieces, Refusal, Replay } from '../placing.js';
import { cardFrom, CUSTOMER_COLUMNS, customerFrom, customerValues, menuFrom, shopValues, orderFrom, paymentFrom, shopFrom, TABLE_COLUMNS, tableFrom, tableValues, townEntryFrom, townFrom, verificationFrom, type Row } from '../rows.js';

/**
 * Two registrations of the same number or address may both pass the route's checks; the unique
 * indexes decide, and the write that loses throws which member was taken.
 */
function unique(statement: { run: (...args: unknown[]) => { changes: number } }): { run: (...args: unknown[]) => { changes: number } } {
  // The wrapper keeps the statement's shape, so callers still read `changes` from the result as
  // they would without it.
  return {
    run: (...args) => {
      try {
        return statement.run(...args);
      } catch (error) {
        // The error code only says that some unique index refused the row. SQLite's message names
        // the columns as `table.column`, and that tells a taken number from a taken address.
        const { code, message } = error as { code?: string; message?: string };
        if (code === 'SQLITE_CONSTRAINT_UNIQUE' && message?.includes('customers.telephone')) throw new TakenByAnother('telephone');
        if (code === 'SQLITE_CONSTRAINT_UNIQUE' && message?.includes('customers.email')) throw new TakenByAnother('email');
        // Anything else, another constraint included, goes on to the caller unchanged.
        throw error;
      }
    },
  };
}

/** The embedded store: one SQLite file, every query with bound parameters only. */
export function createSqliteStore(file: string, options: DatabaseOptions = {}): Store & { db: SqliteDatabase } {
  const db = openDatabase(file, options);
  // The savepoint of each order in a group keeps the pages it would undo in memory, not in a temporary file.
  db.pragma('temp_store = MEMORY');
  // Each entry keeps the row's text beside the record parsed from it; a read compares the texts to
  // decide whether the record still holds.
  const shopCache = new Map<string, { raw: string; record: ShopRecord }>();
  // Menus need no row text: the record carries its `version`, and the writes to a menu's body in
  // this store raise that number.
  const menuCache = new Map<string, MenuRecord>();
  const tableCache = new Map<string, { raw: string; record: TableRecord }>();
  // Prepares a new statement at every call. The queries in `stmt` and the constants below it are
  // prepared once instead and reused.
  const q = (sql: string) => db.prepare(sql);

  // Preparing checks the SQL against the schema, so the tables and columns named here must exist
  // when the store is created, or creation itself throws.
  const stmt = {
    shopById: q('SELECT * FROM shops WHERE id = ?'),
    shopByCode: q('SELECT * FROM shops WHERE customercode = ?'),
    shopsByTown: q(
      'SELECT s.* FROM shops s JOIN shop_towns t ON t.shop_id = s.id WHERE t.town_code = ? ORDER BY s.customercode',
    ),
    shopServes: q('SELECT 1 FROM shop_towns WHERE shop_id = ? AND town_code = ?'),
    menuById: q('SELECT * FROM menus WHERE id = ?'),
    menuVersion: q('SELECT version FROM menus WHERE id = ?'),
    tableById: q('SELECT * FROM tavoli WHERE id = ?'),
    tableByShort: q('SELECT * FROM tavoli WHERE short_code = ?'),
    takeAwayOf: q("SELECT * FROM tavoli WHERE shop_id = ? AND kind = 'takeaway' AND revoked = 0 ORDER BY id LIMIT 1"),
    tokenLookup: q('SELECT tavolo_id, revoked FROM registered_tokens WHERE token_sha256 = ?'),
    customerById: q('SELECT * FROM customers WHERE base = ? AND id = ?'),
    customerAnyBase: q('SELECT * FROM customers WHERE id = ?'),
    customerByPhone: q('SELECT * FROM customers WHERE base = ? AND telephone = ?'),
    customerByEmail: q('SELECT * FROM customers WHERE base = ? AND email = ? COLLATE NOCASE'),
    emailAnywhere: q('SELECT 1 FROM customers WHERE email = ? COLLATE NOCASE LIMIT 1'),
    cardByHash: q('SELECT * FROM cards WHERE hash = ?'),
    cardByLinkCode: q('SELECT * FROM cards WHERE link_code_hash = ? AND link_code_expires > ?'),
    cardsOf: q(
      'SELECT s.customercode, c.hash FROM cards c JOIN shops s ON s.id = c.shop_id WHERE c.customer_id = ? ORDER BY s.customercode',
    ),
    orderById: q('SELECT * FROM orders WHERE id = ?'),
    orderDayNumber: q('SELECT day_number FROM orders WHERE id = ?'),
    linesOf: q('SELECT line FROM order_lines WHERE order_id = ? ORDER BY position'),
    // An order waiting for its card payment counts only while its hold lasts.
    slotLoad: q(
      `SELECT COALESCE(SUM(slot_load), 0) AS load FROM orders WHERE shop_id = ? AND slot_time = ? AND status != 'VOIDED'
         AND NOT (payment_status = 'PENDING' AND hold_until IS NOT NULL AND hold_until <= ?)`,
    ),
    slotLoads: q(
      `SELECT slot_time, SUM(slot_load) AS load FROM orders WHERE shop_id = ? AND slot_time >= ? AND slot_time < ? AND status != 'VOIDED'
         AND NOT (payment_status = 'PENDING' AND hold_until IS NOT NULL AND hold_until <= ?) GROUP BY slot_time`,
    ),
    orderStates: q('SELECT status, payment_status FROM orders WHERE id = ?'),
    expiredHolds: q(
      "SELECT id FROM orders WHERE payment_status = 'PENDING' AND status != 'VOIDED' AND hold_until IS NOT NULL AND hold_until <= ?",
    ),
    voidPending: q(
      "UPDATE orders SET status = 'VOIDED', payment_status = ?, hold_until = NULL WHERE id = ? AND status != 'VOIDED' AND payment_status = 'PENDING'",
    ),
    voidAny: q("UPDATE orders SET status = 'VOIDED', rescheduled_to = ?, hold_until = NULL WHERE id = ? AND status != 'VOIDED'"),
    stockTaken: q('SELECT stock_taken FROM orders WHERE id = ?'),
    stockGiven: q('UPDATE orders SET stock_taken = NULL WHERE id = ?'),
    settle: q(
      `UPDATE orders SET payment_status = 'PAID', hold_until = NULL WHERE id = ? AND status != 'VOIDED' AND payment_status = 'PENDING'
         AND (hold_until IS NULL OR hold_until > ?)`,
    ),
    // One statement decides the charge: enough credit above the least left, and a card that has
    // not expired before today (its "dd/mm/yyyy" compared as "yyyy-mm-dd").
    charge: q(
      `UPDATE cards SET valore = (ROUND(valore * 100) - @amount) / 100.0
        WHERE hash = @hash AND ROUND(valore * 100) - @amount >= ROUND(valore_minimo * 100)
          AND (scadenza IS NULL OR scadenza NOT GLOB '[0-9][0-9]/[0-9][0-9]/[0-9][0-9][0-9][0-9]'
               OR substr(scadenza, 7, 4) || '-' || substr(scadenza, 4, 2) || '-' || substr(scadenza, 1, 2) >= @today)`,
    ),
  };

  // The day number is worked out inside the INSERT: the highest of that shop and day plus one, so
  // the first order gets 1 and one placed after number 7 gets 8. Reading and writing in one
  // statement keeps two orders from drawing the same number. The subquery does not look at the
  // status, so a voided order keeps its number and it is not dealt out again. Without a shop day
  // there is no number.
  const insertOrder = q(`INSERT INTO orders (id, shop_id, tavolo_id, customer_id, status, payment_how, payment_when,
      payment_status, totale, delivery_cost, delivery_mode, delivery_address, delivery_schedule, slot_time, slot_load,
      note, fcm_id, card_hash, rescheduled_to, created_at, shop_day, day_number)
    VALUES (@id, @shopId, @tavoloId, @customerId, @status, @paymentHow, @paymentWhen, @paymentStatus, @totale,
      @deliveryCost, @deliveryMode, @deliveryAddress, @deliverySchedule, @slotTime, @slotLoad, @note, @fcmID,
      @cardHash, @rescheduledTo, @createdAt, @shopDay,
      CASE WHEN @shopDay IS NULL THEN NULL
        ELSE (SELECT COALESCE(MAX(day_number), 0) + 1 FROM orders WHERE shop_id = @shopId AND shop_day = @shopDay) END)`);
  // The INSERT above does not name these two columns; `placeOrder` fills them in with this second
  // statement, in the same transaction.
  const holdOrder = q('UPDATE orders SET hold_until = ?, stock_taken = ? WHERE id = ?');
  const insertLine = q(
    'INSERT INTO order_lines (order_id, position, row_id, content_id, quant, line) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const insertPayment = q(`INSERT INTO payments (payment_token, order_id, shop_login, amount, status, card_last4, redirect_id, created_at)
     VALUES (@paymentToken, @orderId, @shopLogin, @amount, @status, @cardLast4, @redirectId, @createdAt)`);
  // Deletes up to and including the cutoff, while `replyOf` reads strictly after it, so with the
  // same cutoff a reply is either still found or removed, with no gap between.
  const forgetOldReplies = q('DELETE FROM order_replies WHERE created_at <= ?');
  const keepReply = q(`INSERT OR REPLACE INTO order_replies (session_sha256, idempotency_key, order_id, reply, created_at, body_sha256)
     VALUES (?, ?, ?, ?, ?, ?)`);
  const replyOf = q(
    'SELECT order_id, reply, body_sha256 FROM order_replies WHERE session_sha256 = ? AND idempotency_key = ? AND created_at > ?',
  );

  /** Takes pieces off limited products (or gives them back, `sign` -1); false when one has too few left. */
  const moveStock = (menuId: string, take: Iterable<[string, number]>, sign: 1 | -1): boolean => {
    // Reads the stored body rather than the record in `menuCache`, because `movePieces` changes
    // the object it is given and cached records are shared with callers. Since the body is read,
    // changed and written back, this must run inside a transaction.
    const menuRow = stmt.menuById.get(menuId) as Row | undefined;
    // With the menu gone, an order cannot take from it, but giving back counts as done: there is
    // nothing left to correct.
    if (!menuRow) return sign === -1;
    const body = JSON.parse(menuRow.body);
    // On false, some rows of `body` may already have been lowered. That does no harm, since only
    // this parsed copy was touched and it is dropped unsaved.
    if (!movePieces(body, take, sign)) return false;
    // The raised version makes `menus.byId` drop its cached copy at the next read.
    q('UPDATE menus SET body = ?, version = version + 1 WHERE id = ?').run(JSON.stringify(body), menuId);
    return true;
  };

  /** Gives back the pieces an order took, once; runs inside the transaction that voided it. */
  const returnStock = (orderId: string) => {
    // Empty when the order took no limited products, or when its pieces were given back before.
    const taken = (stmt.stockTaken.get(orderId) as Row | undefined)?.stock_taken as string | null | undefined;
    if (!taken) return;
    const { menuId, take } = JSON.parse(taken) as { menuId: string; take: Array<[string, number]> };
    moveStock(menuId, take, -1);
    // Clearing the note is what makes the return happen once: a second call finds nothing to give
    // back.
    stmt.stockGiven.run(orderId);
  };

  /** Voids an order waiting for its payment, with the payment's outcome; false when it was not waiting. */
  const voidHeld = (orderId: string, outcome: 'REFUSED' | 'EXPIRED'): boolean => {
    // The UPDATE itself tests that the order is still pending and not voided, so only the call
    // that really changes the row goes on to return the stock. A repeated or late call changes
    // nothing and gets false.
    if (stmt.voidPending.run(outcome, orderId).changes !== 1) return false;
    returnStock(orderId);
    return true;
  };
  // The ids are read in full before the first one is voided, so the updates do not disturb the
  // query. The result lists only the orders this call voided. Run it inside a transaction, so that
  // a voided order and its returned pieces are stored together.
  const voidExpired = (now: number): string[] =>
    (stmt.expiredHolds.all(now) as Row[]).map((r) => r.id as string).filter((id) => voidHeld(id, 'EXPIRED'));
  // Gives undefined for an unknown order.
  const statesOf = (id: string) => {
    const row = stmt.orderStates.get(id) as Row | undefined;
    return row && { status: row.status, paymentStatus: row.payment_status };
  };

  // Places one order, or throws and leaves nothing of it. The steps rely on that: pieces may be
  // taken before the card is charged, because a `Refusal` thrown later rolls both back. It also
  // rolls back the expired holds voided on the way, which the next order or `voidExpiredHolds`
  // then voids again. The replay check comes first, so that a repeated request neither takes
  // pieces nor charges the card a second time.
  const placeOrder = db.transaction((placement: OrderPlacement) => {
    const { order, replay } = placement;
    // The order's own creation time serves as "now" for the whole placement: the age of replies,
    // expired holds and slot load are all measured against it.
    const at = Date.parse(order.createdAt);
    if (replay) {
      const earlier = replyOf.get(replay.session, replay.key, at - REPLAY_LIFETIME_MS) as Row | undefined;
      // The same key with a different body is a conflict, not a retry. The comparison needs both
      // hashes; where either is missing, the earlier order counts as the same request.
      if (earlier?.body_sha256 && replay.bodySha256 && earlier.body_sha256 !== replay.bodySha256) throw new Refusal('KEY_CONFLICT');
      if (earlier) throw new Replay(earlier.order_id, JSON.parse(earlier.reply));
    }
    // Holds that ran out give their pieces back before this order counts what is left.
    voidExpired(at);
    // A capacity of 0 means no limit, and an order without a slot time skips the check. With a
    // capacity of 10 and 8 already booked, a load of 2 makes 10 and fits, while a load of 3 makes
    // 11 and is refused.
    if (placement.slotCapacity > 0 && order.slotTime) {
      const booked = (stmt.slotLoad.get(order.shopId, order.slotTime, at) as Row).load as number;
      if (booked + order.slotLoad > placement.slotCapacity) throw new Refusal('SLOT_FULL');
    }
    if (placement.stock && placement.stock.take.size > 0 && !moveStock(placement.stock.menuId, placement.stock.take, 1)) {
      throw new Refusal('SOLD_OUT');
    }
    // The charge is in whole cents while the card holds units. With `valore` 10.5, a least value
    // of 2 and a charge of 300, the statement finds 1050 - 300 = 750, which is at least 200, and
    // stores 7.5. A charge of 900 would leave 150, so no row changes and the order is refused. An
    // unknown or expired card also changes no row and ends in the same refusal.
    if (placement.cardCharge) {
      const { hash, amountCents, today } = placement.cardCharge;
      // A charge only ever takes credit off the card.
      if (!Number.isInteger(amountCents) || !(amountCents > 0) || stmt.charge.run({ hash, amount: amountCents, today }).changes !== 1) {
        throw new Refusal('CREDIT');
      }
    }
    // The fields after the spread replace those of the order: the two delivery documents have to
    // be bound as JSON text, and a null one stays SQL NULL.
    insertOrder.run({
      ...order,
      shopDay: order.shopDay ?? null,
      deliveryAddress: order.deliveryAddress === null ? null : JSON.stringify(order.deliveryAddress),
      deliverySchedule: order.deliverySchedule === null ? null : JSON.stringify(order.deliverySchedule),
    });
    // `take` is a Map, which JSON would write as an empty object, so it is spread into pairs
    // first. `returnStock` reads back exactly this shape.
    const stockTaken = placement.stock && placement.stock.take.size > 0 ? JSON.stringify({ menuId: placement.stock.menuId, take: [...placement.stock.take] }) : null;
    // Most of the row is already written; the second write is spared when there is neither a hold
    // nor stock to note.
    if (order.holdUntil != null || stockTaken) holdOrder.run(order.holdUntil ?? null, stockTaken, order.id);
    // The index becomes the stored position, by which `linesOf` sorts the lines when the order is
    // read. The whole line is kept as JSON beside the few values that have columns of their own.
    order.righe.forEach((line: any, position) => {
      insertLine.run(order.id, position, line._id, line.prod?._id ?? '', line.quant, JSON.stringify(line));
    });
    if (placement.payment) insertPayment.run(placement.payment);
    // The reply is stored in the order's own transaction, so an order placed under a key and the
    // reply to repeat for it are saved together or not at all.
    if (replay) {
      forgetOldReplies.run(at - REPLAY_LIFETIME_MS);
      keepReply.run(replay.session, replay.key, order.id, JSON.stringify(replay.reply), at, replay.bodySha256 ?? null);
    }
  });

  type PlaceOutcome = Awaited<ReturnType<Store['orders']['place']>>;
  // The promise functions of a `place` call travel with its order, so that whoever commits the
  // group can answer it later.
  type WaitingOrder = { placement: OrderPlacement; resolve: (outcome: PlaceOutcome) => void; reject: (error: unknown) => void };

  /**
   * Orders are committed in groups: those that reach the store within one turn of the event
   * loop go into one transaction, so that one sync of the log serves them all. Each is decided
   * in its turn inside it, on its own savepoint: a refusal (or a fault) undoes that order alone.
   * Every order is answered only once the transaction that holds it is committed.
   */
  let waitingOrders: WaitingOrder[] = [];
  // The results stand in the order of the group, one for each order; `commitWaitingOrders` pairs
  // them up by index.
  const placeGroup = db.transaction((group: WaitingOrder[]) =>
    group.map(({ placement }): { outcome: PlaceOutcome } | { error: unknown } => {
      try {
        // Nested in the group's transaction, this runs on a savepoint of its own.
        placeOrder(placement);
        return { outcome: { ok: true } };
      } catch (error) {
        // Refusals and replays are regular answers: they become outcomes here and reach the caller
        // as resolved promises, not as errors.
        if (error instanceof Refusal) return { outcome: { ok: false, reason: error.reason } };
        if (error instanceof Replay) return { outcome: { ok: false, reason: 'REPLAY', orderId: error.orderId, reply: error.reply } };
        // A fault that ended the whole transaction (a full disk) fails the whole group.
        if (!db.inTransaction) throw error;
        // The fault undid only this order's savepoint. It is handed on as a value, because
        // throwing it here would roll back the orders already placed in the group.
        return { error };
      }
    }),
  );
  /**
   * A store that syncs at every commit syncs a group's log off the event loop: the group commits
   * without the sync, the log file is then synced in the background, and its orders are answered
   * once that sync is done, so that an answered order still survives a power loss. The next group
   * meanwhile goes on. Every other write keeps its sync at commit.
   */
  const syncsGroupsAside = file !== ':memory:' && options.synchronous !== 'NORMAL';
  // SQLite does not let the synchronous setting change inside a transaction, so these two run just
  // before and just after the group's transaction. The setting belongs to the connection, which
  // the other writes share; hence it must be put back each time.
  const commitWithoutSync = db.prepare('PRAGMA synchronous = NORMAL');
  const commitWithSync = db.prepare('PRAGMA synchronous = FULL');
  // Opened by the first group that needs a sync, then kept for later groups until `close`.
  let logFile: number | null = null;
  /** Keys of orders committed whose log is not synced yet: a retry under one of them waits for the sync. */
  const syncing = new Map<string, Promise<unknown>>();
  /**
   * Whether a group's log is being synced. The orders that arrive meanwhile wait for that sync
   * to end and then commit as one group, as a database's group commit does: one commit and one
   * sync serve all the orders of a busy moment, where each turn's few orders would pay their own.
   */
  let syncUnderWay = false;
  // Runs from `setImmediate`, so the orders that arrived in the meantime are all in the queue.
  // Everything up to the start of the sync is synchronous: no other write of this process can run
  // while the connection commits without syncing.
  const commitWaitingOrders = () => {
    const group = waitingOrders;
    // A fresh array is put in place before the commit, so that orders arriving later form the next
    // group and do not slip into this one.
    waitingOrders = [];
    if (group.length === 0) return;
    let results: ReturnType<typeof placeGroup>;
    try {
      if (syncsGroupsAside) commitWithoutSync.run();
      // An immediate transaction takes the write lock at the start. A deferred one would begin by
      // reading and could fail when it first tried to write.
      results = placeGroup.immediate(group);
    } catch (error) {
      // The transaction failed as a whole and was rolled back, so none of its orders can be
      // answered as placed.
      for (const order of group) order.reject(error);
      return;
    } finally {
      // In `finally`, so that a failed group also leaves the connection syncing at commit again.
      if (syncsGroupsAside) commitWithSync.run();
    }
    // Settles the promises of the group. It is called only once the results are final: directly
    // below, or from the sync's callback.
    const answer = () =>
      group.forEach((order, k) => {
        const result = results[k]!;
        if ('error' in result) order.reject(result.error);
        else order.resolve(result.outcome);
      });
    // For a database in memory, or one opened with `NORMAL`, the commit is all there is to wait
    // for.
    if (!syncsGroupsAside) return answer();
    try {
      // The log of the open database: it stays while the store is open, whoever checkpoints it.
      logFile ??= fs.openSync(`${file}-wal`, 'r');
    } catch (error) {
      // The orders are committed by now, but without the log file their sync cannot be confirmed.
      // They are rejected as after a failed sync; a retry under the same key then finds the stored
      // reply.
      for (const order of group) order.reject(error);
      return;
    }
    // The same `session|key` text that `replyFor` looks up; the two must be built alike. Orders
    // without a replay key have nothing to wait on.
    const keys = group.flatMap(({ placement: { replay } }) => (replay ? [`${replay.session}|${replay.key}`] : []));
    // From here until the callback, `place` only queues orders and schedules no commit.
    syncUnderWay = true;
    const synced = new Promise<void>((done) =>
      fs.fsync(logFile!, (error) => {
        // The flag falls before anything else, so that an order arriving from now on into an empty
        // queue schedules its own commit again.
        syncUnderWay = false;
        // Orders that queued up during the sync scheduled nothing themselves. Without this line
        // they would stay unanswered, since `place` schedules only for the first order in an empty
        // queue.
        if (waitingOrders.length > 0) setImmediate(commitWaitingOrders);
        // A later group may have registered the same key with its own promise; the comparison
        // leaves that newer entry in place.
        for (const key of keys) if (syncing.get(key) === synced) syncing.delete(key);
        // Resolved even when the sync failed: those waiting in `replyFor` only need to know that
        // it is over.
        done();
        // Stored but not known to be on the disk: the phone sends the order again with its key.
        if (error) for (const order of group) order.reject(error);
        else answer();
      }),
    );
    // Done in the same synchronous run as the commit, so no `replyFor` call can read the stored
    // reply without first finding the promise to wait for.
    for (const key of keys) syncing.set(key, synced);
  };

  // Held in a constant so that methods such as `tables.visit` and `menus.ofShop` can go through
  // the cached reads of other repositories.
  const store: Store & { db: SqliteDatabase } = {
    db,
    shops: {
      byId: async (id) => {
        const row = stmt.shopById.get(id) as Row | undefined;
        if (!row) return undefined;
        // Parsed records are shared while every stored column is unchanged (a column added later
        // included); callers treat them as read-only.
        const raw = JSON.stringify(row);
        const cached = shopCache.get(id);
        if (cached && cached.raw === raw) return cached.record;
        const record = shopFrom(row);
        shopCache.set(id, { raw, record });
        return record;
      },
      // Not cached: each call parses a record of its own, as the town query below does too.
      byCustomercode: async (code) => {
        const row = stmt.shopByCode.get(code) as Row | undefined;
        return row && shopFrom(row);
      },
      servingTown: async (townCode) => (stmt.shopsByTown.all(townCode) as Row[]).map(shopFrom),
      servesTown: async (shopId, townCode) => stmt.shopServes.get(shopId, townCode) !== undefined,
      save: async (shop, townCodes) => {
        db.transaction(() => {
          q(`INSERT INTO shops (id, customercode, client_id, settings, ordering_enabled, bundle_id, logo_img, slot_config,
              gateway_shop_login) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(id) DO UPDATE SET customercode = excluded.customercode, client_id = excluded.client_id,
              settings = excluded.settings, ordering_enabled = excluded.ordering_enabled, bundle_id = excluded.bundle_id,
              logo_img = excluded.logo_img, slot_config = excluded.slot_config,
              gateway_shop_login = excluded.gateway_shop_login`).run(...shopValues(shop));
          // Leaving out the town codes keeps the towns as they are. A given list replaces them
          // all, and an empty one leaves the shop with none.
          if (!townCodes) return;
          q('DELETE FROM shop_towns WHERE shop_id = ?').run(shop.id);
          const add = q('INSERT INTO shop_towns (shop_id, town_code) VALUES (?, ?)');
          for (const code of townCodes) add.run(shop.id, code);
        })();
      },
      // Reads, edits and writes under one write lock, so two changes at once cannot overwrite each
      // other. `edit` gets a newly parsed record, not the shared one from the cache. It must be
      // synchronous, as the transaction commits when the callback returns; if it throws, nothing
      // is stored.
      change: async (id, edit) =>
        db.transaction(() => {
          const row = stmt.shopById.get(id) as Row | undefined;
          if (!row) return undefined;
          const shop = edit(shopFrom(row));
          // Only these two columns are written, so `edit` should confine itself to them. The slot
          // settings come from `shopFrom` with the defaults filled in, and are stored that way.
          q('UPDATE shops SET settings = ?, slot_config = ? WHERE id = ?').run(JSON.stringify(shop.settings), JSON.stringify(shop.slotConfig), id);
          return shop;
        }).immediate(),
    },
    menus: {
      // Asks for the version first, so the two large documents are read and parsed only when the
      // menu has changed since it was cached.
      byId: async (id) => {
        const version = (stmt.menuVersion.get(id) as Row | undefined)?.version as number | undefined;
        if (version === undefined) return undefined;
        const cached = menuCache.get(id);
        if (cached && cached.version === version) return cached;
        const row = stmt.menuById.get(id) as Row | undefined;
        if (!row) return undefined;
        const record = menuFrom(row);
        menuCache.set(id, record);
        return record;
      },
      version: async (id) => (stmt.menuVersion.get(id) as Row | undefined)?.version,
      // Lists a shop's menus by id, each with the descriptions of its tables that are not revoked.
      ofShop: async (shopId) => {
        const ids = (q('SELECT id FROM menus WHERE shop_id = ? ORDER BY id').all(shopId) as Row[]).map((r) => r.id as string);
        const tables = q('SELECT descrizione FROM tavoli WHERE menu_id = ? AND revoked = 0 ORDER BY descrizione');
        const found = [];
        for (const id of ids) {
          const menu = await store.menus.byId(id);
          // There is an `await` between listing the ids and reading each menu, so one may be gone
          // by its turn; it is then left out.
          if (menu) found.push({ menu, tables: (tables.all(id) as Row[]).map((r) => r.descrizione as string) });
        }
        return found;
      },
      // Sets the count outright instead of adding to it. An unknown menu, or a row that is missing
      // or of another content type, gives false and changes nothing.
      setPieces: async (menuId, rowId, left) =>
        db.transaction(() => {
          const menuRow = stmt.menuById.get(menuId) as Row | undefined;
          if (!menuRow) return false;
          const body = JSON.parse(menuRow.body);
          const row = body.righe.find((r: Row) => r._id === rowId && r.contentType === 'ProdVarIngr');
          if (!row) return false;
          row.content.disponibilita = left;
          q('UPDATE menus SET body = ?, version = version + 1 WHERE id = ?').run(JSON.stringify(body), menuId);
          // The owner's count is what is left: pieces that orders hold give nothing back to it when
          // their payment runs out or they are voided, so a product sold out stays sold out.
          const holders = q("SELECT id, stock_taken FROM orders WHERE stock_taken IS NOT NULL AND status != 'VOIDED'").all() as Row[];
          // Strikes this product from the notes of orders still holding it. An order that took
          // `[["a",2],["b",1]]` keeps `[["b",1]]` once the owner sets a count for "a", so voiding
          // it later returns only the one piece of "b". When no product remains, the note becomes
          // NULL and `returnStock` has nothing to do.
          for (const holder of holders) {
            const taken = JSON.parse(holder.stock_taken) as { menuId: string; take: Array<[string, number]> };
            if (taken.menuId !== menuId || !taken.take.some(([id]) => id === rowId)) continue;
            const rest = taken.take.filter(([id]) => id !== rowId);
            q('UPDATE orders SET stock_taken = ? WHERE id = ?').run(rest.length > 0 ? JSON.stringify({ menuId, take: rest }) : null, holder.id);
          }
          return true;
        }).immediate(),
      // Inserts the menu or overwrites the one with its id. Overwriting raises the version by one,
      // whatever version the given record carries, and so outdates the cached copy.
      save: async (menu) => {
        q(`INSERT INTO menus (id, shop_id, published, body, lib, calcolo) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET shop_id = excluded.shop_id, published = excluded.published, body = excluded.body,
            lib = excluded.lib, calcolo = excluded.calcolo, version = menus.version + 1`).run(
          menu.id,
          menu.shopId,
          menu.published ? 1 : 0,
          JSON.stringify(menu.body),
          JSON.stringify(menu.lib),
          menu.calcolo,
        );
      },
    },
    tables: {
      byId: async (id) => {
        const row = stmt.tableById.get(id) as Row | undefined;
        if (!row) return undefined;
        // As shops: the parsed record is shared while every stored column is unchanged, whoever wrote them.
        const raw = JSON.stringify(row);
        const cached = tableCache.get(id);
        if (cached && cached.raw === raw) return cached.record;
        const record = tableFrom(row);
        // Keeps memory bounded by dropping the whole cache at 10,000 tables. The only cost is
        // parsing the rows again as they are next read.
        if (tableCache.size >= 10_000) tableCache.clear();
        tableCache.set(id, { raw, record });
        return record;
      },
      // Fetches a table with its shop and menu in one call. An unknown table gives undefined; a
      // missing shop or menu leaves just that member undefined.
      visit: async (id) => {
        const table = await store.tables.byId(id);
        return table && { table, shop: await store.shops.byId(table.shopId), menu: await store.menus.byId(table.menuId) };
      },
      byShortCode: async (code) => {
        const row = stmt.tableByShort.get(code) as Row | undefined;
        return row && tableFrom(row);
      },
      takeAwayOf: async (shopId) => {
        const row = stmt.takeAwayOf.get(shopId) as Row | undefined;
        return row && tableFrom(row);
      },
      // REPLACE deletes the old row and writes a new one, so a column not listed in
      // `TABLE_COLUMNS` would fall back to its default on every save.
      save: async (t) => {
        q(`INSERT OR REPLACE INTO tavoli (${TABLE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(...tableValues(t));
      },
      setRevoked: async (id, revoked) => {
        q('UPDATE tavoli SET revoked = ? WHERE id = ?').run(revoked ? 1 : 0, id);
      },
    },
    tokens: {
      // A revoked token is still found and carries its flag, so the caller can tell it from an
      // unknown one.
      lookup: async (sha) => {
        const row = stmt.tokenLookup.get(sha) as Row | undefined;
        return row && { tavoloId: row.tavolo_id, revoked: row.revoked === 1 };
      },
      register: async (sha, tavoloId, label) => {
        q('INSERT OR REPLACE INTO registered_tokens (token_sha256, tavolo_id, label) VALUES (?, ?, ?)').run(
          sha,
          tavoloId,
          label,
        );
      },
    },
    unlocks: {
      // Unlocking again renews the entry for that session and table instead of adding a second
      // one. Entries of any session that have run out by `now` are cleared on the same occasion.
      grant: async (session, tavoloId, codeHash, expiresAt, now) => {
        q(`INSERT INTO table_unlocks (session_sha256, tavolo_id, code_hash, expires_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (session_sha256, tavolo_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`).run(
          session,
          tavoloId,
          codeHash,
          expiresAt,
        );
        q('DELETE FROM table_unlocks WHERE expires_at <= ?').run(now);
      },
      // The code's hash is part of the match: an unlock granted under another code does not count,
      // even before it runs out.
      holds: async (session, tavoloId, codeHash, now) =>
        q('SELECT 1 FROM table_unlocks WHERE session_sha256 = ? AND tavolo_id = ? AND code_hash = ? AND expires_at > ?').get(
          session,
          tavoloId,
          codeHash,
          now,
        ) !== undefined,
    },
    customers: {
      byId: async (base, id) => {
        const row = stmt.customerById.get(base, id) as Row | undefined;
        return row && customerFrom(row);
      },
      byIdAnyBase: async (id) => {
        const row = stmt.customerAnyBase.get(id) as Row | undefined;
        return row && customerFrom(row);
      },
      byTelephone: async (base, telephone) => {
        const row = stmt.customerByPhone.get(base, telephone) as Row | undefined;
        return row && customerFrom(row);
      },
      byEmail: async (base, email) => {
        const row = stmt.customerByEmail.get(base, email) as Row | undefined;
        return row && customerFrom(row);
      },
      // Looks across all bases, unlike `byEmail`, and ignores ASCII case as that one does.
      emailTakenAnywhere: async (email) => stmt.emailAnywhere.get(email) !== undefined,
      insert: async (c) => {
        unique(q(`INSERT INTO customers (${CUSTOMER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)).run(...customerValues(c));
      },
      // The telephone is not among the columns written. An email already in use throws
      // `TakenByAnother`; an unknown customer gives false.
      updateProfile: async (base, id, p) =>
        unique(q('UPDATE customers SET first_name = ?, last_name = ?, email = ?, addresses = ? WHERE base = ? AND id = ?')).run(
          p.firstName,
          p.lastName,
          p.email,
          JSON.stringify(p.addresses),
          base,
          id,
        ).changes === 1,
      // Setting a password also drops a pending one, so that it cannot replace the new password
      // later.
      setPasswordHash: async (base, id, hash) =>
        q('UPDATE customers SET password_hash = ?, pending_password_hash = NULL WHERE base = ? AND id = ?').run(hash, base, id)
          .changes === 1,
      // The current password hash is left as it is; the pending one stands beside it with its own
      // expiry.
      setPendingPasswordHash: async (base, id, hash, expiresAt) =>
        q('UPDATE customers SET pending_password_hash = ?, pending_password_expires = ? WHERE base = ? AND id = ?').run(
          hash,
          expiresAt,
          base,
          id,
        ).changes === 1,
      setFcmId: async (base, id, fcmID) =>
        q('UPDATE customers SET fcm_id = ? WHERE base = ? AND id = ?').run(fcmID, base, id).changes === 1,
      // One transaction covers the customer, the cards and the failure count. It starts with the
      // customer, so an unknown id or the wrong base returns false before any card is touched.
      delete: async (base, id, relinkUntil) =>
        db.transaction(() => {
          if (q('DELETE FROM customers WHERE base = ? AND id = ?').run(base, id).changes !== 1) return false;
          // The credit stays with the card: its own code links it again, unless another card holds that code now.
          q(`UPDATE cards SET customer_id = NULL, link_code_hash = owner_code_hash, link_code_expires = ?, owner_code_hash = NULL
             WHERE customer_id = ? AND owner_code_hash IS NOT NULL
               AND NOT EXISTS (SELECT 1 FROM cards other WHERE other.link_code_hash = cards.owner_code_hash)`).run(relinkUntil, id);
          // Frees the cards the statement above passed over: those without an owner code, and
          // those whose code another card holds now.
          q('UPDATE cards SET customer_id = NULL WHERE customer_id = ?').run(id);
          q('DELETE FROM card_link_failures WHERE customer_id = ?').run(id);
          return true;
        })(),
    },
    verifications: {
      get: async (base: CustomerBase, telephone: string) => {
        const row = q('SELECT * FROM phone_verifications WHERE base = ? AND telephone = ?').get(base, telephone) as
          | Row
          | undefined;
        return row && verificationFrom(row);
      },
      // Replaces what was stored for that base and number, the count of attempts included.
      put: async (r) => {
        q(`INSERT OR REPLACE INTO phone_verifications (base, telephone, code_hash, expires_at, attempts)
           VALUES (?, ?, ?, ?, ?)`).run(r.base, r.telephone, r.codeHash, r.expiresAt, r.attempts);
      },
      // The increment is made in SQL, so attempts arriving together are each counted, which
      // reading and writing back separately would not ensure.
      countAttempt: async (base, telephone) => {
        q('UPDATE phone_verifications SET attempts = attempts + 1 WHERE base = ? AND telephone = ?').run(base, telephone);
      },
      remove: async (base, telephone) => {
        q('DELETE FROM phone_verifications WHERE base = ? AND telephone = ?').run(base, telephone);
      },
    },
    cards: {
      byHash: async (hash) => {
        const row = stmt.cardByHash.get(hash) as Row | undefined;
        return row && cardFrom(row);
      },
      byLinkCode: async (codeHash, now) => {
        const row = stmt.cardByLinkCode.get(codeHash, now) as Row | undefined;
        return row && cardFrom(row);
      },
      // The code is tested in the same UPDATE that uses it up. SQL evaluates the right-hand sides
      // on the old row, so the hash is kept as `owner_code_hash` before the link code is cleared.
      // A second link with the same code matches no row and gives false.
      link: async (hash, customerId, codeHash, now) =>
        q(`UPDATE cards SET customer_id = ?, owner_code_hash = link_code_hash, link_code_hash = NULL, link_code_expires = NULL
           WHERE hash = ? AND link_code_hash = ? AND link_code_expires > ?`).run(customerId, hash, codeHash, now).changes === 1,
      ofCustomer: async (customerId) => stmt.cardsOf.all(customerId) as Array<{ customercode: string; hash: string }>,
      // Failures of a window that has ended count as 0, though their row may still be there.
      linkFailures: async (customerId, now) => {
        const row = q('SELECT failures FROM card_link_failures WHERE customer_id = ? AND window_ends > ?').get(customerId, now) as
          | Row
          | undefined;
        return row ? row.failures : 0;
      },
      // The window is fixed by its first failure and is not extended. With a `windowMs` of 60000,
      // a failure at 1000 stores 1 and an end of 61000; one at 5000 makes 2 with the same end; one
      // at 61000 finds the window over and starts again at 1, ending at 121000.
      countLinkFailure: async (customerId, now, windowMs) => {
        q(`INSERT INTO card_link_failures (customer_id, failures, window_ends) VALUES (?, 1, ?)
           ON CONFLICT (customer_id) DO UPDATE SET
             failures = CASE WHEN window_ends > ? THEN failures + 1 ELSE 1 END,
             window_ends = CASE WHEN window_ends > ? THEN window_ends ELSE excluded.window_ends END`).run(
          customerId,
          now + windowMs,
          now,
          now,
        );
      },
      clearLinkFailures: async (customerId) => {
        q('DELETE FROM card_link_failures WHERE customer_id = ?').run(customerId);
      },
      save: async (c) => {
        q(`INSERT OR REPLACE INTO cards (hash, shop_id, customer_id, valore, valore_minimo, punteggio_attuale, scadenza,
            link_code_hash, link_code_expires) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
          c.hash,
          c.shopId,
          c.customerId,
          c.valore,
          c.valore_minimo,
          c.punteggio_attuale,
          c.scadenza ?? null,
          c.linkCodeHash,
          c.linkCodeExpires,
        );
      },
    },
    towns: {
      all: async () =>
(q('SELECT * FROM towns ORDER BY name COLLATE NOCASE, code').all() as Row[]).map(townEntryFrom),
      byCode: async (code) => {
        const r = q('SELECT * FROM towns WHERE code = ?').get(code) as Row | undefined;
        return r && townFrom(r);
      },
      // Returns a list, as towns may share a name; ASCII case is ignored.
      byName: async (name) => (q('SELECT * FROM towns WHERE name = ? COLLATE NOCASE').all(name) as Row[]).map(townFrom),
      positioned: async () => (q('SELECT * FROM towns WHERE lat IS NOT NULL').all() as Row[]).map(townFrom),
      count: async () => (q('SELECT COUNT(*) AS n FROM towns').get() as Row).n,
      // Deleting and refilling in one transaction means that a failed insert brings the former
      // list back.
      replaceAll: async (towns) => {
        db.transaction(() => {
          q('DELETE FROM towns').run();
          const add = q(`INSERT INTO towns (code, name, province_initials, province, region, cap, lat, lng, is_capital)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
          for (const t of towns) {
            add.run(t.code, t.name, t.provinceInitials, t.province, t.region, JSON.stringify(t.cap), t.lat, t.lng, t.isCapital ? 1 : 0);
          }
        })();
      },
    },
    orders: {
      // The promise settles only when the order's group has been committed and, where needed,
      // synced.
      place: (placement) =>
        new Promise((resolve, reject) => {
          waitingOrders.push({ placement, resolve, reject });
          // Only the first order in an empty queue schedules the commit; later ones join it.
          // During a sync nothing is scheduled, because the sync's callback does that when it
          // ends.
          if (waitingOrders.length === 1 && !syncUnderWay) setImmediate(commitWaitingOrders);
        }),
      replyFor: async (session, key, now) => {
        // Waits if the order under this key is committed but its log is still being synced;
        // otherwise a reply could go out for an order that a power loss might yet undo. With no
        // such sync, it goes on at once.
        await syncing.get(`${session}|${key}`);
        const row = replyOf.get(session, key, now - REPLAY_LIFETIME_MS) as Row | undefined;
        return row && { orderId: row.order_id, reply: JSON.parse(row.reply), bodySha256: row.body_sha256 ?? null };
      },
      byId: async (id) => {
        const row = stmt.orderById.get(id) as Row | undefined;
        return row && orderFrom(row, stmt.linesOf.all(id) as Row[]);
      },
      // Tells two cases apart: undefined for an unknown order, null for an order that has no
      // number.
      dayNumberOf: async (id) => {
        const row = stmt.orderDayNumber.get(id) as Row | undefined;
        return row && ((row.day_number as number | null) ?? null);
      },
      // The range includes `fromIso` and excludes `toIso`. A slot without counted orders is
      // missing from the map, so callers must read an absent entry as 0.
      slotLoads: async (shopId, fromIso, toIso, now = Date.now()) =>
        new Map((stmt.slotLoads.all(shopId, fromIso, toIso, now) as Row[]).map((r) => [r.slot_time as string, r.load as number])),
      setStatus: async (id, status, rescheduledTo) => {
        // Only voiding gives pieces back; the other statuses are a plain update, false when the
        // order does not exist.
        if (status !== 'VOIDED') return q('UPDATE orders SET status = ?, rescheduled_to = ? WHERE id = ?').run(status, rescheduledTo, id).changes === 1;
        return db
          .transaction(() => {
            // No row changed means that the order is voided already or unknown. The first counts
            // as success without returning the pieces again, the second gives false.
            if (stmt.voidAny.run(rescheduledTo, id).changes !== 1) return stmt.orderStates.get(id) !== undefined;
            returnStock(id);
            return true;
          })
          .immediate();
      },
      // Marks the order paid only while it is pending and its hold still runs. If nothing changed,
      // expired holds are voided first, so the states returned show the real outcome; a repeated
      // call for a paid order simply reports it as paid again.
      settlePayment: async (id, now) =>
        db
          .transaction(() => {
            // A payment that arrives after the hold ended finds the order voided, never paid.
            if (stmt.settle.run(id, now).changes !== 1) voidExpired(now);
            return statesOf(id);
          })
          .immediate(),
      // An order that is no longer pending is left alone; the caller learns from the returned
      // states what became of it.
      refusePayment: async (id) =>
        db
          .transaction(() => {
            voidHeld(id, 'REFUSED');
            return statesOf(id);
          })
          .immediate(),
      // Most calls find nothing to void and take no write lock.
      voidExpiredHolds: async (now) => (stmt.expiredHolds.get(now) ? db.transaction(() => voidExpired(now)).immediate() : []),
      // Writes the payment status alone, whatever it was before: the order's status, its hold and
      // its pieces stay untouched.
      setPaymentStatus: async (id, status) => {
        q('UPDATE orders SET payment_status = ? WHERE id = ?').run(status, id);
      },
    },
    payments: {
      create: async (p) => {
        q(`INSERT INTO payments (payment_token, order_id, shop_login, amount, status, card_last4, redirect_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
          p.paymentToken,
          p.orderId,
          p.shopLogin,
          p.amount,
          p.status,
          p.cardLast4,
          p.redirectId,
          p.createdAt,
        );
      },
      byToken: async (token) => {
        const row = q('SELECT * FROM payments WHERE payment_token = ?').get(token) as Row | undefined;
        return row && paymentFrom(row);
      },
      byRedirectId: async (id) => {
        const row = q('SELECT * FROM payments WHERE redirect_id = ?').get(id) as Row | undefined;
        return row && paymentFrom(row);
      },
      // Only these three fields can change; anything else in `change` is not written. An unknown
      // token is passed over silently.
      update: async (token, change) => {
        const current = q('SELECT * FROM payments WHERE payment_token = ?').get(token) as Row | undefined;
        if (!current) return;
        const next = { ...paymentFrom(current), ...change };
        q('UPDATE payments SET status = ?, card_last4 = ?, redirect_id = ? WHERE payment_token = ?').run(
          next.status,
          next.cardLast4,
          next.redirectId,
          token,
        );
      },
      // Moves the payment on only if it still has the status `from`. Of two callers trying the
      // same step, one gets true and the other false, so the winner can do the follow-up work
      // once.
      transition: async (token, from, to) =>
        q('UPDATE payments SET status = ? WHERE payment_token = ? AND status = ?').run(to, token, from).changes === 1,
    },
    push: {
      addRegistration: async (token) => {
        q('INSERT INTO push_registrations (token, created_at) VALUES (?, ?)').run(token, new Date().toISOString());
      },
      isRegistered: async (token) => q('SELECT 1 FROM push_registrations WHERE token = ?').get(token) !== undefined,
      // Returns the new message's id, the one `markDelivered` expects, as a plain number.
      enqueue: async (fcmID, payload, now) =>
        Number(q('INSERT INTO push_outbox (fcm_id, payload, created_at) VALUES (?, ?, ?)').run(fcmID, JSON.stringify(payload), now).lastInsertRowid),
      // Oldest first, by id. Messages stay pending until they are marked, so a second call before
      // that returns them again.
      pending: async (limit) =>
        (q('SELECT * FROM push_outbox WHERE delivered_at IS NULL ORDER BY id LIMIT ?').all(limit) as Row[]).map(
          (r): OutboxMessage => ({ id: r.id, fcmID: r.fcm_id, payload: JSON.parse(r.payload), createdAt: r.created_at }),
        ),
      markDelivered: async (id, now) => {
        q('UPDATE push_outbox SET delivered_at = ? WHERE id = ?').run(now, id);
      },
      // Takes messages created before `before` out of the queue by marking them delivered without
      // sending them, and returns how many there were.
      expire: async (before, now) =>
        q('UPDATE push_outbox SET delivered_at = ? WHERE delivered_at IS NULL AND created_at < ?').run(now, before).changes,
    },
    staff: createStaffRepository(db),
    tableAdmin: createTableAdminRepository(db),
    shopChanges: createShopChangeRepository(db),
    // One server owns the file: its counts, jobs and order changes are its own.
    rateCounts: memoryRateCounts(),
    exclusive: (_job, work) => work(),
    // Subscribing gives back an unsubscribe function that does nothing, since the listener is
    // never called.
    onOrderChange: () => () => undefined,
    close: () => {
      // The log file is opened only once a group has needed a sync, so there may be none to close.
      if (logFile !== null) fs.closeSync(logFile);
      db.close();
    },
  };
  return store;
}
