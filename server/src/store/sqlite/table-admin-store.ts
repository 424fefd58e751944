/*
 * Lists and changes a shop's tables and keeps a history of who changed what. Changes to an
 * existing table go through one helper, which runs the update, checks that it hit a live row and
 * adds the history row before committing. Removal only stamps removed_at, and the other updates
 * then treat the row as gone. Changing the code or token, or removing the table, also deletes its
 * unlocks.
 */
import type { SqliteDatabase } from '../../db/sqlite.js';
import { TABLE_COLUMNS, tableFrom, tableValues } from '../rows.js';
import type { StaffActor, TableAdminRepository, TableRecord } from '../types.js';

type Row = Record<string, any>;

/** The owner's side of the tables in the embedded store: every change and its history line in one transaction. */
export function createTableAdminRepository(db: SqliteDatabase): TableAdminRepository {
  const q = (sql: string) => db.prepare(sql);
  // The insert's placeholders must match TABLE_COLUMNS and tableValues in number and order. In
  // setCode, COALESCE is needed because json_set on NULL yields NULL, and json('true') stores a
  // boolean rather than text.
  const stmt = {
    ofShop: q('SELECT * FROM tavoli WHERE shop_id = ? AND removed_at IS NULL ORDER BY descrizione COLLATE NOCASE, id'),
    menus: q('SELECT id, body FROM menus WHERE shop_id = ? ORDER BY id'),
    insert: q(`INSERT INTO tavoli (${TABLE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    rename: q('UPDATE tavoli SET descrizione = ? WHERE id = ? AND removed_at IS NULL'),
    setCode: q(`UPDATE tavoli SET unlock_code_hash = ?,
        settings_override = json_set(COALESCE(settings_override, '{}'), '$.richiedeSblocco', json('true'))
      WHERE id = ? AND removed_at IS NULL`),
    live: q('SELECT shop_id FROM tavoli WHERE id = ? AND removed_at IS NULL'),
    endUnlocks: q('DELETE FROM table_unlocks WHERE tavolo_id = ?'),
    replace: q('UPDATE tavoli SET short_code = ?, token_generation = token_generation + 1 WHERE id = ? AND removed_at IS NULL'),
    revokeFixed: q('UPDATE registered_tokens SET revoked = 1 WHERE tavolo_id = ?'),
    remove: q('UPDATE tavoli SET removed_at = ?, revoked = 1 WHERE id = ? AND removed_at IS NULL'),
    action: q('INSERT INTO owner_actions (shop_id, staff_id, staff_login, subject, action, detail, at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    history: q("SELECT at, staff_login, subject, action, detail FROM owner_actions WHERE shop_id = ? AND subject != '' ORDER BY id DESC LIMIT ?"),
  };

  // Files the entry under the actor's shop, which is the shop the history is later read by.
  const note = (by: StaffActor, subject: string, action: string, detail: string | null, at: string) =>
    stmt.action.run(by.shopId, by.staffId, by.login, subject, action, detail, at);

  /** Runs a change to a live table and notes it; false when the table is gone. */
  const change = (id: string, by: StaffActor, action: string, detail: string | null, at: string, apply: () => number) =>
    db
      .transaction(() => {
        // Returning false still commits, so apply must have written nothing when it reports
        // anything but 1. That is why the callbacks below check their row count before touching
        // other tables.
        if (apply() !== 1) return false;
        note(by, id, action, detail, at);
        return true;
      })
      .immediate();

  return {
    ofShop: async (shopId) => (stmt.ofShop.all(shopId) as Row[]).map(tableFrom),
    // Only a literal true counts; a missing flag gives false, and a body that isn't valid JSON
    // throws.
    menusOf: async (shopId) =>
      (stmt.menus.all(shopId) as Row[]).map((r) => ({ id: r.id as string, classMenu: (JSON.parse(r.body) as { itsClassMenu?: boolean }).itsClassMenu === true })),
    add: async (t: TableRecord, by, at) => {
      db.transaction(() => {
        // Clearing removedAt makes a new table live whatever the record passed in says.
        stmt.insert.run(...tableValues({ ...t, removedAt: null }));
        note(by, t.id, 'TABLE_ADDED', t.descrizione, at);
      }).immediate();
    },
    rename: async (id, name, by, at) => change(id, by, 'TABLE_RENAMED', name, at, () => stmt.rename.run(name, id).changes),
    // The grants name the code they were given with; they are dropped too, so that none outlives the change.
    setUnlockCode: async (id, codeHash, by, at) =>
      change(id, by, 'UNLOCK_CODE_SET', null, at, () => {
        // Setting a code also turns on richiedeSblocco and keeps the other overrides: {"a":1}
        // becomes {"a":1,"richiedeSblocco":true}.
        const changed = stmt.setCode.run(codeHash, id).changes;
        if (changed === 1) stmt.endUnlocks.run(id);
        return changed;
      }),
    endSitting: async (id, by, at) =>
      change(id, by, 'TABLE_LOCKED', null, at, () => {
        // No table row is updated here, so liveness needs its own check. The result is 1 however
        // many unlocks were deleted, so locking a table with none is still noted.
        if (!stmt.live.get(id)) return 0;
        stmt.endUnlocks.run(id);
        return 1;
      }),
    replaceToken: async (id, shortCode, by, at) =>
      change(id, by, 'TOKEN_REPLACED', null, at, () => {
        const changed = stmt.replace.run(shortCode, id).changes;
        if (changed === 1) {
          // Raising token_generation leaves the registered tokens as they were, so they are
          // revoked separately.
          stmt.revokeFixed.run(id);
          stmt.endUnlocks.run(id);
        }
        return changed;
      }),
    remove: async (id, by, at) =>
      change(id, by, 'TABLE_REMOVED', null, at, () => {
        // A second removal finds removed_at set, changes nothing and gives false, so the first
        // removal time stays.
        const changed = stmt.remove.run(at, id).changes;
        if (changed === 1) {
          stmt.revokeFixed.run(id);
          stmt.endUnlocks.run(id);
        }
        return changed;
      }),
    history: async (shopId, limit) =>
      (stmt.history.all(shopId, limit) as Row[]).map((r) => ({ at: r.at, login: r.staff_login, subject: r.subject, action: r.action, detail: r.detail })),
  };
}
