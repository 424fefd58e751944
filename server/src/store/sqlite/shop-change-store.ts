import type { SqliteDatabase } from '../../db/sqlite.js';
import type { ShopChangeRepository } from '../types.js';

type Row = Record<string, any>;

/** The history of the owner's changes to the shop itself, in the embedded store: the owner's actions without a table. */
export function createShopChangeRepository(db: SqliteDatabase): ShopChangeRepository {
  const insert = db.prepare("INSERT INTO owner_actions (shop_id, staff_id, staff_login, subject, action, detail, at) VALUES (?, ?, ?, '', ?, ?, ?)");
  const recent = db.prepare("SELECT at, staff_login, action, detail FROM owner_actions WHERE shop_id = ? AND subject = '' ORDER BY id DESC LIMIT ?");
  return {
    record: async (shopId, change) => {
      insert.run(shopId, change.staffId, change.login, change.action, change.detail, change.at);
    },
    recent: async (shopId, limit) =>
      (recent.all(shopId, limit) as Row[]).map((r) => ({ at: r.at, login: r.staff_login, action: r.action, detail: r.detail })),
  };
}
