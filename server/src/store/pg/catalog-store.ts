/*
 * Turns repository calls into SQL on one shared pool. Single statements go through three small
 * query helpers, while changes that need several steps to hold together run inside a transaction.
 * Three in-memory caches sit behind the reads by id and the table visit: the database is still
 * asked each time, but an unchanged row or menu version spares the parsing. Writes leave the
 * caches alone, and the next read notices the difference. For that reason a write that changes a
 * menu must also raise its version, or servers would go on handing out the document they hold.
 */
import { transaction, type PgPool } from '../../db/postgres.js';
import { menuFrom, shopFrom, shopValues, TABLE_COLUMNS, tableFrom, tableValues, townEntryFrom, townFrom, type Row } from '../rows.js';
import type { MenuRecord, OutboxMessage, ShopRecord, Store, TableRecord } from '../types.js';

/**
 * Gives "$1, $2, ..." with one placeholder per column, so tableValues must list its values in the
 * order of TABLE_COLUMNS.
 */
const TABLE_PLACES = TABLE_COLUMNS.split(',')
  .map((_, k) => `$${k + 1}`)
  .join(', ');
/**
 * Names are trimmed because splitting on commas can leave a leading space, and " id" would slip
 * past the filter. The id is left out since it is the conflict key and already equal.
 */
const TABLE_UPDATES = TABLE_COLUMNS.split(',')
  .map((c) => c.trim())
  .filter((c) => c !== 'id')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');

/** Shops, menus, tables and what hangs on them: the documents the app reads, on PostgreSQL. */
export function createCatalogRepositories(pool: PgPool): Pick<Store, 'shops' | 'menus' | 'tables' | 'tokens' | 'unlocks' | 'towns' | 'push'> {
  const one = async (sql: string, params: unknown[] = []): Promise<Row | undefined> => (await pool.query(sql, params)).rows[0];
  const all = async (sql: string, params: unknown[] = []): Promise<Row[]> => (await pool.query(sql, params)).rows;
  // Resolves to the number of rows the statement touched, with 0 where the driver reports no
  // count.
  const run = async (sql: string, params: unknown[] = []): Promise<number> => (await pool.query(sql, params)).rowCount ?? 0;

  // Parsed records are shared while every stored column is unchanged, whichever server wrote
  // them; menus while their version is. Callers treat them as read-only.
  const shopCache = new Map<string, { raw: string; record: ShopRecord }>();
  const tableCache = new Map<string, { raw: string; record: TableRecord }>();
  const menuCache = new Map<string, MenuRecord>();
  // The row's JSON text serves as its fingerprint: the same text returns the same record object,
  // any difference parses again and replaces the entry. A caller that altered a returned record
  // would alter it for later readers too.
  const cached = <T>(cache: Map<string, { raw: string; record: T }>, row: Row, read: (row: Row) => T): T => {
    const raw = JSON.stringify(row);
    const hit = cache.get(row.id);
    if (hit && hit.raw === raw) return hit.record;
    const record = read(row);
    // Emptying the whole map bounds memory without tracking use; the cost is only that records are
    // parsed again on their next read.
    if (cache.size >= 10_000) cache.clear();
    cache.set(row.id, { raw, record });
    return record;
  };

  // Asks for the version first, so the large document travels only when it changed. With version 7
  // cached and 8 in the database, the full row is read and replaces the entry.
  const menuById = async (id: string): Promise<MenuRecord | undefined> => {
    const version = (await one('SELECT version FROM menus WHERE id = $1', [id]))?.version as number | undefined;
    if (version === undefined) return undefined;
    const hit = menuCache.get(id);
    if (hit && hit.version === version) return hit;
    const row = await one('SELECT * FROM menus WHERE id = $1', [id]);
    // The menu can disappear between the two queries, which counts as not found.
    if (!row) return undefined;
    const record = menuFrom(row);
    if (menuCache.size >= 1_000) menuCache.clear();
    menuCache.set(id, record);
    return record;
  };

  return {
    shops: {
      byId: async (id) => {
        const row = await one('SELECT * FROM shops WHERE id = $1', [id]);
        return row && cached(shopCache, row, shopFrom);
      },
      byCustomercode: async (code) => {
        const row = await one('SELECT * FROM shops WHERE customercode = $1', [code]);
        return row && shopFrom(row);
      },
      servingTown: async (townCode) =>
        (await all('SELECT s.* FROM shops s JOIN shop_towns t ON t.shop_id = s.id WHERE t.town_code = $1 ORDER BY s.customercode', [townCode])).map(shopFrom),
      servesTown: async (shopId, townCode) => (await one('SELECT 1 FROM shop_towns WHERE shop_id = $1 AND town_code = $2', [shopId, townCode])) !== undefined,
      save: (shop, townCodes) =>
        transaction(pool, async (c) => {
          await c.query(
            `INSERT INTO shops (id, customercode, client_id, settings, ordering_enabled, bundle_id, logo_img, slot_config, gateway_shop_login)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
             ON CONFLICT (id) DO UPDATE SET customercode = excluded.customercode, client_id = excluded.client_id,
               settings = excluded.settings, ordering_enabled = excluded.ordering_enabled, bundle_id = excluded.bundle_id,
               logo_img = excluded.logo_img, slot_config = excluded.slot_config, gateway_shop_login = excluded.gateway_shop_login`,
            shopValues(shop),
          );
          // Without town codes the shop's towns stay as they are; an empty list goes on and
          // removes them all.
          if (!townCodes) return;
          await c.query('DELETE FROM shop_towns WHERE shop_id = $1', [shop.id]);
          // The codes travel as one array parameter, and a code that conflicts with a row already
          // there is skipped instead of failing the save.
          await c.query('INSERT INTO shop_towns (shop_id, town_code) SELECT $1, code FROM unnest($2::text[]) AS code ON CONFLICT DO NOTHING', [shop.id, townCodes]);
        }),
      // Read, edit and write happen under a row lock, so two changes at once follow each other and
      // neither overwrites the other's result. The edit gets a record parsed from the locked row,
      // not the cached one. Only settings and slotConfig are written back, so an edit should keep
      // to those two.
      change: (id, edit) =>
        transaction(pool, async (c) => {
          const row = (await c.query('SELECT * FROM shops WHERE id = $1 FOR UPDATE', [id])).rows[0];
          if (!row) return undefined;
          const shop = edit(shopFrom(row));
          await c.query('UPDATE shops SET settings = $1, slot_config = $2 WHERE id = $3', [JSON.stringify(shop.settings), JSON.stringify(shop.slotConfig), id]);
          return shop;
        }),
    },
    menus: {
      byId: menuById,
      version: async (id) => (await one('SELECT version FROM menus WHERE id = $1', [id]))?.version,
      ofShop: async (shopId) => {
        const ids = (await all('SELECT id FROM menus WHERE shop_id = $1 ORDER BY id', [shopId])).map((r) => r.id as string);
        const found = [];
        // Menus come in id order, each with the names of its tables that are not revoked; a menu
        // gone since the ids were read is skipped.
        for (const id of ids) {
          const menu = await menuById(id);
          const tables = await all('SELECT descrizione FROM tavoli WHERE menu_id = $1 AND revoked = 0 ORDER BY descrizione', [id]);
          if (menu) found.push({ menu, tables: tables.map((r) => r.descrizione as string) });
        }
        return found;
      },
      // Resolves to false, with nothing written, when the menu is missing or has no ProdVarIngr
      // row with that id. The menu row is locked first and the orders after it.
      setPieces: (menuId, rowId, left) =>
        transaction(pool, async (c) => {
          const menuRow = (await c.query('SELECT body FROM menus WHERE id = $1 FOR UPDATE', [menuId])).rows[0];
          if (!menuRow) return false;
          // Parsed afresh from the locked row, because the cached menu is shared and must not be
          // edited in place.
          const body = JSON.parse(menuRow.body);
          const row = body.righe.find((r: Row) => r._id === rowId && r.contentType === 'ProdVarIngr');
          if (!row) return false;
          row.content.disponibilita = left;
          // Raising the version is what makes cached copies of this menu stale on every server.
          await c.query('UPDATE menus SET body = $1, version = version + 1 WHERE id = $2', [JSON.stringify(body), menuId]);
          // The owner's count is what is left: pieces that orders hold give nothing back to it when
          // their payment runs out or they are voided, so a product sold out stays sold out.
          const holders = (await c.query("SELECT id, stock_taken FROM orders WHERE stock_taken IS NOT NULL AND status != 'VOIDED' FOR UPDATE")).rows;
          for (const holder of holders) {
            const taken = JSON.parse(holder.stock_taken) as { menuId: string; take: Array<[string, number]> };
            if (taken.menuId !== menuId || !taken.take.some(([id]) => id === rowId)) continue;
            // Drops only this product from what the order holds. For rowId "a", a take of
            // [["a",2],["b",1]] becomes [["b",1]], while [["a",2]] alone becomes null, so the
            // order no longer counts as a holder.
            const rest = taken.take.filter(([id]) => id !== rowId);
            await c.query('UPDATE orders SET stock_taken = $1 WHERE id = $2', [rest.length > 0 ? JSON.stringify({ menuId, take: rest }) : null, holder.id]);
          }
          return true;
        }),
      save: async (menu) => {
        await run(
          `INSERT INTO menus (id, shop_id, published, body, lib, calcolo) VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (id) DO UPDATE SET shop_id = excluded.shop_id, published = excluded.published, body = excluded.body,
             lib = excluded.lib, calcolo = excluded.calcolo, version = menus.version + 1`,
          [menu.id, menu.shopId, menu.published ? 1 : 0, JSON.stringify(menu.body), JSON.stringify(menu.lib), menu.calcolo],
        );
      },
    },
    tables: {
      byId: async (id) => {
        const row = await one('SELECT * FROM tavoli WHERE id = $1', [id]);
        return row && cached(tableCache, row, tableFrom);
      },
      // One round trip for the three rows; the menu's document only when its version is new here.
      visit: async (id) => {
        // Packing each row as JSON keeps columns of the same name, such as id, apart. The left
        // joins still return the table when its shop or menu is missing.
        const row = await one(
          `SELECT row_to_json(t.*) AS t, row_to_json(s.*) AS s, m.version AS menu_version
             FROM tavoli t LEFT JOIN shops s ON s.id = t.shop_id LEFT JOIN menus m ON m.id = t.menu_id WHERE t.id = $1`,
          [id],
        );
        if (!row) return undefined;
        const table = cached(tableCache, row.t, tableFrom);
        const shop = row.s ? cached(shopCache, row.s, shopFrom) : undefined;
        const hit = menuCache.get(table.menuId);
        // A null version means no menu was joined. A cached menu of the same version needs no
        // further query; otherwise menuById loads it.
        const menu = row.menu_version == null ? undefined : hit && hit.version === row.menu_version ? hit : await menuById(table.menuId);
        return { table, shop, menu };
      },
      byShortCode: async (code) => {
        const row = await one('SELECT * FROM tavoli WHERE short_code = $1', [code]);
        return row && tableFrom(row);
      },
      takeAwayOf: async (shopId) => {
        // Ordering by id makes the choice stable when a shop has several takeaway tables.
        const row = await one("SELECT * FROM tavoli WHERE shop_id = $1 AND kind = 'takeaway' AND revoked = 0 ORDER BY id LIMIT 1", [shopId]);
        return row && tableFrom(row);
      },
      save: async (t) => {
        await run(`INSERT INTO tavoli (${TABLE_COLUMNS}) VALUES (${TABLE_PLACES}) ON CONFLICT (id) DO UPDATE SET ${TABLE_UPDATES}`, tableValues(t));
      },
      setRevoked: async (id, revoked) => {
        await run('UPDATE tavoli SET revoked = $1 WHERE id = $2', [revoked ? 1 : 0, id]);
      },
    },
    tokens: {
      lookup: async (sha) => {
        const row = await one('SELECT tavolo_id, revoked FROM registered_tokens WHERE token_sha256 = $1', [sha]);
        return row && { tavoloId: row.tavolo_id, revoked: row.revoked === 1 };
      },
      // Registering a known token again moves it to the given table and lifts its revocation.
      register: async (sha, tavoloId, label) => {
        await run(
          `INSERT INTO registered_tokens (token_sha256, tavolo_id, label) VALUES ($1, $2, $3)
           ON CONFLICT (token_sha256) DO UPDATE SET tavolo_id = excluded.tavolo_id, label = excluded.label, revoked = 0`,
          [sha, tavoloId, label],
        );
      },
    },
    unlocks: {
      // A session holds one unlock per table, so a new grant replaces the earlier code hash and
      // expiry.
      grant: async (session, tavoloId, codeHash, expiresAt, now) => {
        await run(
          `INSERT INTO table_unlocks (session_sha256, tavolo_id, code_hash, expires_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (session_sha256, tavolo_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
          [session, tavoloId, codeHash, expiresAt],
        );
        // Clears out ended unlocks of all sessions. An unlock expiring exactly at now is removed
        // here and is refused by holds as well, which asks for a later expiry.
        await run('DELETE FROM table_unlocks WHERE expires_at <= $1', [now]);
      },
      // The code hash must match too, so an unlock granted under a different code does not count.
      holds: async (session, tavoloId, codeHash, now) =>
        (await one('SELECT 1 FROM table_unlocks WHERE session_sha256 = $1 AND tavolo_id = $2 AND code_hash = $3 AND expires_at > $4', [
          session,
          tavoloId,
          codeHash,
          now,
        ])) !== undefined,
    },
    towns: {
      all: async () =>
(await all('SELECT * FROM towns ORDER BY lower(name), code')).map(townEntryFrom),
      byCode: async (code) => {
        const r = await one('SELECT * FROM towns WHERE code = $1', [code]);
        return r && townFrom(r);
      },
      byName: async (name) => (await all('SELECT * FROM towns WHERE lower(name) = lower($1)', [name])).map(townFrom),
      positioned: async () => (await all('SELECT * FROM towns WHERE lat IS NOT NULL')).map(townFrom),
      count: async () => (await one('SELECT COUNT(*) AS n FROM towns'))!.n,
      // Delete and insert share a transaction, so other connections see the old list until the new
      // one is complete. An empty list leaves no towns.
      replaceAll: (towns) =>
        transaction(pool, async (c) => {
          await c.query('DELETE FROM towns');
          // Thousands of towns go in as one document, in one statement.
          const rows = towns.map((t) => ({
            code: t.code,
            name: t.name,
            province_initials: t.provinceInitials,
            province: t.province,
            region: t.region,
            cap: JSON.stringify(t.cap),
            lat: t.lat,
            lng: t.lng,
            is_capital: t.isCapital ? 1 : 0,
          }));
          // The keys built above must match the column names declared here. One JSON parameter
          // also avoids PostgreSQL's limit of 65,535 per statement, which nine values per town
          // would pass at 7,282 towns.
          await c.query(
            `INSERT INTO towns (code, name, province_initials, province, region, cap, lat, lng, is_capital)
             SELECT code, name, province_initials, province, region, cap, lat, lng, is_capital
               FROM json_to_recordset($1::json) AS t(code text, name text, province_initials text, province text, region text,
                 cap text, lat double precision, lng double precision, is_capital integer)`,
            [JSON.stringify(rows)],
          );
        }),
    },
    push: {
      addRegistration: async (token) => {
        await run('INSERT INTO push_registrations (token, created_at) VALUES ($1, $2)', [token, new Date().toISOString()]);
      },
      isRegistered: async (token) => (await one('SELECT 1 FROM push_registrations WHERE token = $1', [token])) !== undefined,
      enqueue: async (fcmID, payload, now) =>
        (await one('INSERT INTO push_outbox (fcm_id, payload, created_at) VALUES ($1, $2, $3) RETURNING id', [fcmID, JSON.stringify(payload), now]))!.id,
      // Oldest first by id. Reading does not claim a message, so it comes back on the next call
      // until it is marked delivered or expired.
      pending: async (limit) =>
        (await all('SELECT * FROM push_outbox WHERE delivered_at IS NULL ORDER BY id LIMIT $1', [limit])).map(
          (r): OutboxMessage => ({ id: r.id, fcmID: r.fcm_id, payload: JSON.parse(r.payload), createdAt: r.created_at }),
        ),
      markDelivered: async (id, now) => {
        await run('UPDATE push_outbox SET delivered_at = $1 WHERE id = $2', [now, id]);
      },
      // Gives up on undelivered messages created before the cutoff by stamping delivered_at, which
      // takes them out of pending; a set delivered_at is thus no proof of delivery. Resolves to
      // how many were expired.
      expire: (before, now) => run('UPDATE push_outbox SET delivered_at = $1 WHERE delivered_at IS NULL AND created_at < $2', [now, before]),
    },
  };
}
