import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { LibraryEntry, MenuBody } from '@kelvo/wire';
import { loadConfig } from '../config.js';
import { openStore } from '../store/open-store.js';
import type { Store } from '../store/types.js';

/**
 * A menu document as the operator's system writes it: the reply of "/menu/get-active" without
 * its table and settings (which the server adds), or with them, which are then ignored.
 */
export const MenuFile = Type.Object({ menu: MenuBody, lib: Type.Array(LibraryEntry), calcolo: Type.String() });
export type MenuFile = Static<typeof MenuFile>;

/** How many faults a refusal lists; the first ones are enough to mend a document. */
const FAULTS_SHOWN = 5;

export type MenuCheck = { ok: true; file: MenuFile } | { ok: false; faults: string[] };

/**
 * Checks a document with the server's own menu schema, then what the schema cannot say: every
 * row named once, every parent a group of the same document, and at least one row.
 */
export function checkMenuFile(value: unknown): MenuCheck {
  if (!Value.Check(MenuFile, value)) {
    const faults = [...Value.Errors(MenuFile, value)].slice(0, FAULTS_SHOWN).map((e) => `${e.path || '/'}: ${e.message}`);
    return { ok: false, faults };
  }
  const faults: string[] = [];
  const rows = value.menu.righe;
  if (rows.length === 0) faults.push('/menu/righe: the menu has no rows');
  const ids = new Map<string, (typeof rows)[number]>();
  rows.forEach((row, i) => {
    if (ids.has(row._id)) faults.push(`/menu/righe/${i}/_id: "${row._id}" names another row too`);
    ids.set(row._id, row);
  });
  rows.forEach((row, i) => {
    if (row.parent == null) return;
    const parent = ids.get(row.parent);
    if (!parent) faults.push(`/menu/righe/${i}/parent: no row "${row.parent}"`);
    else if (parent.contentType !== 'Tag') faults.push(`/menu/righe/${i}/parent: "${row.parent}" is not a group`);
  });
  return faults.length > 0 ? { ok: false, faults: faults.slice(0, FAULTS_SHOWN) } : { ok: true, file: { menu: value.menu, lib: value.lib, calcolo: value.calcolo } };
}

export type Replaced = { ok: true; groups: number; products: number; version: number } | { ok: false; reason: string };

/** Replaces the shop's menu with the document's text, or refuses it and keeps the menu in use. */
export async function replaceMenu(store: Store, shopId: string, menuId: string, text: string): Promise<Replaced> {
  const menu = await store.menus.byId(menuId);
  if (!menu || menu.shopId !== shopId) return { ok: false, reason: `no menu ${menuId} of shop ${shopId}` };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: `the document is not JSON: ${(error as Error).message}` };
  }
  const checked = checkMenuFile(value);
  if (!checked.ok) return { ok: false, reason: `the document does not fit the menu schema:\n  ${checked.faults.join('\n  ')}` };
  const { file } = checked;
  await store.menus.save({ id: menu.id, shopId, published: menu.published, body: file.menu, lib: file.lib, calcolo: file.calcolo });
  const count = (type: string) => file.menu.righe.filter((r) => r.contentType === type).length;
  return { ok: true, groups: count('Tag'), products: count('ProdVarIngr'), version: (await store.menus.version(menuId))! };
}

/** The menu a command names: the one given, or the shop's only one; else why not, with the shop's menus. */
export async function menuToReplace(store: Store, shopId: string, menuId: string | null): Promise<{ ok: true; menuId: string } | { ok: false; reason: string }> {
  if (menuId) return { ok: true, menuId };
  const menus = await store.menus.ofShop(shopId);
  if (menus.length === 1) return { ok: true, menuId: menus[0]!.menu.id };
  if (menus.length === 0) return { ok: false, reason: `shop ${shopId} has no menu` };
  const list = menus.map(({ menu, tables }) => `  ${menu.id} (tables ${tables.join(', ') || 'none'})`).join('\n');
  return { ok: false, reason: `shop ${shopId} has ${menus.length} menus; name the one to replace:\n${list}` };
}

async function main(argv: string[]): Promise<number> {
  const [shopId, ...rest] = argv;
  const file = rest[rest.length - 1];
  if (!shopId || !file || rest.length > 2) {
    console.error('usage: npm run replace-menu -- <shop id> [<menu id>] <menu document .json>');
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  const store = await openStore(loadConfig());
  try {
    const named = await menuToReplace(store, shopId, rest.length === 2 ? rest[0]! : null);
    if (!named.ok) {
      console.error(named.reason);
      return 2;
    }
    const { menuId } = named;
    const replaced = await replaceMenu(store, shopId, menuId, text);
    if (!replaced.ok) {
      console.error(`${replaced.reason}\nThe menu in use is unchanged.`);
      return 1;
    }
    console.log(`Menu ${menuId} replaced: ${replaced.groups} groups, ${replaced.products} products (version ${replaced.version}); guests get it at their next menu load.`);
    return 0;
  } finally {
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
