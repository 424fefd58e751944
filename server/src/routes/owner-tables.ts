/*
 * Serves the owner's management of a shop's tables over HTTP. Each handler first asks for a
 * signed-in owner; when that gives nothing, the refusal has already gone out, so the handler
 * returns the reply and stops. Routes that name a table in their path go through ownTable, which
 * also ties the table to the owner's shop. A change is then written through store.tableAdmin with
 * the actor and the time, and the table sent back is read from the store again. The hook against
 * cross-site requests is exported because the takings routes register it on their own instance.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { NewTableBody, OwnerAction, OwnerTable, OwnerTables, RenameTableBody, UnlockCodeBody, type OwnerTableGroup } from '@kelvo/wire';
import type { Services } from '../context.js';
import { newShortCode } from '../admin/add-table.js';
import { unlockCodeHash } from '../menu/table-unlock.js';
import { randomId } from '../security/secrets.js';
import { staffErrors, staffFail, staffGuard, type SignedIn } from '../staff/guard.js';
import type { MenuChoice, StaffActor, TableRecord } from '../store/types.js';
import { qrCardSheet } from '../tables/qr-cards.js';
import { shortLinkUrl } from './short-links.js';

/**
 * An empty id, or one over 64 characters, fails validation before a handler runs.
 */
const TableParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * The pattern admits letters, digits, underscore, hyphen and the comma that separates ids. An id
 * made by the add route has 22 characters, so 347 of them with their commas fit in the 8000.
 */
const CardsQuery = Type.Object({ ids: Type.Optional(Type.String({ maxLength: 8000, pattern: '^[A-Za-z0-9_,-]*$' })) });

const errors = staffErrors;

/**
 * The owner's reads (the list, the PDF of cards, the takings and their CSV) are the shop's own
 * business: a request that the browser says comes from another site is refused, cookie or not.
 */
export function refuseCrossSiteReads(app: FastifyInstance): void {
  // onRequest runs before validation and before the handler, so a refused request causes no read
  // of the store. The hook covers the changes registered on the same instance as well as the
  // reads.
  app.addHook('onRequest', async (request, reply) => {
    // Only the exact value cross-site is refused. A client that sends no such header passes here
    // and still has to get through ownerFor.
    if (request.headers['sec-fetch-site'] === 'cross-site') {
      request.log.warn('owner read from another site: refused');
      return staffFail(reply, 'CROSS_SITE');
    }
  });
}

/** How the owner's list groups a table: rooms, classes (tables on a class menu), tables, and the shop's services. */
function groupOf(table: TableRecord, menus: MenuChoice[]): OwnerTableGroup {
  // The kind is tested before the menu, so a room stays a room even when its menu is a class menu.
  // A menuId that is not in the list falls through to table.
  if (table.kind === 'hotel') return 'room';
  if (table.kind === 'takeaway' || table.kind === 'reading') return 'service';
  return menus.find((m) => m.id === table.menuId)?.classMenu ? 'class' : 'table';
}

/**
 * The owner's tables: list, add, rename, remove, the unlock code, the end of a sitting, a new
 * token that ends the old card, and the sheet of QR cards to print. Each change names the
 * owner in the shop's history.
 */
export const ownerTableRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store } = services;
  const { ownerFor } = staffGuard(app, services);
  refuseCrossSiteReads(app);

  // Builds the wire form of a table from data already loaded, without reading the store. A table's
  // own richiedeSblocco wins even when it is false: with false on the table and true for the shop,
  // asksCode is false; only a null or absent value falls back to the shop. The client learns from
  // hasCode that a code exists, but the hash stays here.
  const tableOf = (table: TableRecord, menus: MenuChoice[], shopAsks: boolean): OwnerTable => ({
    id: table.id,
    name: table.descrizione,
    kind: table.kind,
    group: groupOf(table, menus),
    menuId: table.menuId,
    asksCode: (table.settingsOverride?.richiedeSblocco ?? shopAsks) === true,
    hasCode: table.unlockCodeHash !== null,
    shortCode: table.shortCode,
    link: table.shortCode ? shortLinkUrl(services, table.shortCode) : null,
    replaceable: table.kind !== 'takeaway',
  });

  // The identity comes from the session and not from the request, so a caller cannot put another
  // name in the history.
  const actor = (found: SignedIn): StaffActor => ({ shopId: found.session.staff.shopId, staffId: found.session.staff.id, login: found.session.staff.login });
  const at = () => services.now().toISOString();

  /** The owner's table of their own shop, or the refusal sent: another shop's table does not exist here. */
  const ownTable = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    // The last argument is true for the changes and false for the reads throughout these routes.
    const found = await ownerFor(request, reply, true);
    if (!found) return null;
    const table = await store.tables.byId(request.params.id);
    // Unknown, foreign and removed tables get the same answer, so a caller cannot tell which of
    // the three it hit.
    if (!table || table.shopId !== found.session.staff.shopId || table.removedAt) {
      staffFail(reply, 'NOT_FOUND');
      return null;
    }
    return { found, table };
  };

  /** Whether the shop's tables ask for their unlock code unless a table says otherwise. */
  const shopAsks = async (shopId: string) => (await store.shops.byId(shopId))?.settings.richiedeSblocco === true;

  // Call this only once the table is known to exist, because the cast hides a missing record.
  // Reading it again makes the answer show the stored state and not the record loaded before the
  // change.
  const answer = async (id: string) => {
    const table = (await store.tables.byId(id)) as TableRecord;
    return tableOf(table, await store.tableAdmin.menusOf(table.shopId), await shopAsks(table.shopId));
  };

  // Draws codes until the lookup finds no table holding one. The lookup takes no shop id, since a
  // short link carries only the code.
  const freeShortCode = async () => {
    let code = newShortCode();
    while (await store.tables.byShortCode(code)) code = newShortCode();
    return code;
  };

  app.get('/tables', { schema: { response: { 200: OwnerTables, ...errors } } }, async (request, reply) => {
    const found = await ownerFor(request, reply, false);
    if (!found) return reply;
    const shopId = found.session.staff.shopId;
    // The three reads do not depend on each other and run together; menus and the shop's setting
    // are then shared by all rows instead of being read per table.
    const [tables, menus, asks] = await Promise.all([store.tableAdmin.ofShop(shopId), store.tableAdmin.menusOf(shopId), shopAsks(shopId)]);
    return { tables: tables.map((t) => tableOf(t, menus, asks)), menus };
  });

  app.get('/tables/history', { schema: { response: { 200: Type.Array(OwnerAction), ...errors } } }, async (request, reply) => {
    const found = await ownerFor(request, reply, false);
    if (!found) return reply;
    const actions = await store.tableAdmin.history(found.session.staff.shopId, 50);
    const names = new Map<string, string>();
    // Looks each table up once, however many actions it has: five actions on one table cost one
    // read. The name is the present one, so actions from before a rename show the new name, and
    // the id stands in when no record is found.
    for (const a of actions) if (!names.has(a.subject)) names.set(a.subject, (await store.tables.byId(a.subject))?.descrizione ?? a.subject);
    return actions.map((a) => ({ at: a.at, who: a.login, tableId: a.subject, tableName: names.get(a.subject)!, action: a.action }));
  });

  app.post<{ Body: NewTableBody }>('/tables', { schema: { body: NewTableBody, response: { 200: OwnerTable, ...errors } } }, async (request, reply) => {
    const found = await ownerFor(request, reply, true);
    if (!found) return reply;
    const shopId = found.session.staff.shopId;
    // The menu is searched among those of the owner's own shop, so another shop's menu id is
    // answered INVALID and nothing is stored.
    const menu = (await store.tableAdmin.menusOf(shopId)).find((m) => m.id === request.body.menuId);
    if (!menu) return staffFail(reply, 'INVALID');
    // A new table starts without an unlock code, and its null settingsOverride makes it follow the
    // shop's setting for asking one.
    const table: TableRecord = {
      id: `table-${randomId().slice(0, 16)}`,
      shopId,
      menuId: menu.id,
      kind: request.body.kind,
      descrizione: request.body.name.trim(),
      bloccato: false,
      unlockCodeHash: null,
      hotelRoom: null,
      settingsOverride: null,
      revoked: false,
      shortCode: await freeShortCode(),
      tokenGeneration: 0,
    };
    await store.tableAdmin.add(table, actor(found), at());
    request.log.info({ staff: found.session.staff.login, table: table.id }, 'table added by the owner');
    return answer(table.id);
  });

  app.post<{ Params: { id: string }; Body: RenameTableBody }>(
    '/tables/:id/rename',
    { schema: { params: TableParams, body: RenameTableBody, response: { 200: OwnerTable, ...errors } } },
    async (request, reply) => {
      const own = await ownTable(request, reply);
      if (!own) return reply;
      // The store can still report that nothing was changed after ownTable found the table; that
      // is answered NOT_FOUND, here and in the other routes on one table.
      if (!(await store.tableAdmin.rename(own.table.id, request.body.name.trim(), actor(own.found), at()))) return staffFail(reply, 'NOT_FOUND');
      return answer(own.table.id);
    },
  );

  app.post<{ Params: { id: string }; Body: UnlockCodeBody }>(
    '/tables/:id/unlock-code',
    { schema: { params: TableParams, body: UnlockCodeBody, response: { 200: OwnerTable, ...errors } } },
    async (request, reply) => {
      const own = await ownTable(request, reply);
      if (!own) return reply;
      // The two kinds that groupOf calls services take no unlock code.
      if (own.table.kind === 'takeaway' || own.table.kind === 'reading') return staffFail(reply, 'CONFLICT');
      // Stored as today: the hash of the table's id and the code, never the code.
      const hash = unlockCodeHash(own.table.id, request.body.code);
      if (!(await store.tableAdmin.setUnlockCode(own.table.id, hash, actor(own.found), at()))) return staffFail(reply, 'NOT_FOUND');
      // The log names the owner and the table, and leaves out both the code and its hash.
      request.log.info({ staff: own.found.session.staff.login, table: own.table.id }, 'unlock code set by the owner');
      return answer(own.table.id);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/tables/:id/lock',
    { schema: { params: TableParams, response: { 200: OwnerTable, ...errors } } },
    async (request, reply) => {
      const own = await ownTable(request, reply);
      if (!own) return reply;
      // A sitting can be ended only on a table with an unlock code; without one the store is not
      // called.
      if (!own.table.unlockCodeHash) return staffFail(reply, 'CONFLICT');
      if (!(await store.tableAdmin.endSitting(own.table.id, actor(own.found), at()))) return staffFail(reply, 'NOT_FOUND');
      return answer(own.table.id);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/tables/:id/replace-token',
    { schema: { params: TableParams, response: { 200: OwnerTable, ...errors } } },
    async (request, reply) => {
      const own = await ownTable(request, reply);
      if (!own) return reply;
      // The take-away service's token is the one the app ships with: replacing it would close take-away.
      if (own.table.kind === 'takeaway') return staffFail(reply, 'CONFLICT');
      // A fresh short code goes in with the new token, so the answer carries a new link and the
      // card has to be printed again.
      if (!(await store.tableAdmin.replaceToken(own.table.id, await freeShortCode(), actor(own.found), at()))) return staffFail(reply, 'NOT_FOUND');
      request.log.info({ staff: own.found.session.staff.login, table: own.table.id }, 'table token replaced by the owner');
      return answer(own.table.id);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/tables/:id/remove',
    { schema: { params: TableParams, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      const own = await ownTable(request, reply);
      if (!own) return reply;
      // Only the take-away service is protected from removal; a table of kind reading passes this
      // check.
      if (own.table.kind === 'takeaway') return staffFail(reply, 'CONFLICT');
      if (!(await store.tableAdmin.remove(own.table.id, actor(own.found), at()))) return staffFail(reply, 'NOT_FOUND');
      request.log.info({ staff: own.found.session.staff.login, table: own.table.id }, 'table removed by the owner');
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { ids?: string } }>(
    '/tables/cards.pdf',
    { schema: { querystring: CardsQuery, response: { 200: Type.Any(), ...errors } } },
    async (request, reply) => {
      const found = await ownerFor(request, reply, false);
      if (!found) return reply;
      const shopId = found.session.staff.shopId;
      // Null means every card, and an absent or empty ids gives it. Empty pieces and repeats are
      // dropped, so "a,,b,a" counts as two, which the size comparison below relies on.
      const wanted = request.query.ids ? new Set(request.query.ids.split(',').filter(Boolean)) : null;
      // Requiring a short code here is what makes the non-null assertions further down hold. Cards
      // follow the order of the shop's list, not that of the ids asked for.
      const tables = (await store.tableAdmin.ofShop(shopId)).filter((t) => t.shortCode && t.kind !== 'takeaway' && (!wanted || wanted.has(t.id)));
      // All or nothing: if three ids are asked and one is the take-away service, unknown or
      // without a short code, two remain against three and no partial sheet is sent.
      if (wanted && tables.length !== wanted.size) return staffFail(reply, 'NOT_FOUND');
      const shop = await store.shops.byId(shopId);
      // The shop's id serves as the title when the settings hold no name.
      const name = String(shop?.settings.ragioneSociale ?? shopId);
      const pdf = await qrCardSheet(
        tables.map((t) => ({ name: t.descrizione, link: shortLinkUrl(services, t.shortCode!), code: t.shortCode! })),
        `QR ${name}`,
      );
      return reply
        .type('application/pdf')
        .header('Content-Disposition', 'attachment; filename="qr-cards.pdf"')
        .send(Buffer.from(pdf));
    },
  );
};
