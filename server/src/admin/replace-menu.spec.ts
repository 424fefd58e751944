/*
 * Puts documents through replaceMenu and menuToReplace directly, then through the command as a
 * child process. The direct tests share one harness and its store, so a price that one test saves
 * is still there for the next. Edits start from the menu the server serves at that moment, and
 * results are read back over the same route, which shows what a guest's next load would get. The
 * command test works on a temporary data folder of its own, and takes just its good document from
 * the harness.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuDocument } from '@kelvo/wire';
import * as demo from '../seed/demo-tokens.js';
import { DEMO_IDS } from '../seed/seed.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { menuToReplace, replaceMenu } from './replace-menu.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

/**
 * Each call makes a new request, so a call after replaceMenu sees the menu then in use and not an
 * earlier reply.
 */
const takeAwayDoc = async () =>
  (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json() as MenuDocument;

/** The take-away menu as the operator's system would write it, changed by `edit`. */
async function operatorDocument(edit: (doc: MenuDocument) => void = () => {}): Promise<string> {
  const doc = structuredClone(await takeAwayDoc());
  edit(doc);
  // Whatever the reply carries besides menu, lib and calcolo stays in the text; checkMenuFile
  // passes on just those three.
  return JSON.stringify(doc);
}

const tortelli = (doc: MenuDocument) => doc.menu.righe.find((r) => r._id === 'row-tortelli')!;

describe('replacing a menu document', () => {
  it('a document that fits the schema becomes the menu of the next load', async () => {
    const text = await operatorDocument((doc) => {
      tortelli(doc).content.prezzo!.prezzop = 13.5;
    });
    const replaced = await replaceMenu(h.store, DEMO_IDS.trattoria, DEMO_IDS.takeAwayMenu, text);
    expect(replaced).toMatchObject({ ok: true, products: expect.any(Number), groups: expect.any(Number) });
    expect(tortelli(await takeAwayDoc()).content.prezzo!.prezzop).toBe(13.5);
  });

  // The first four edits break the schema, so the expected text is the path of the fault. The last
  // three fit the schema and are caught by the checks on rows and parents that follow it.
  it.each<[string, (doc: MenuDocument) => void, RegExp]>([
    ['a price that is no number', (doc) => ((tortelli(doc).content.prezzo as { prezzop: unknown }).prezzop = 'dodici'), /\/menu\/righe\/\d+\/content\/prezzo\/prezzop/],
    ['rows missing', (doc) => delete (doc.menu as { righe?: unknown }).righe, /\/menu\/righe/],
    ['no pricing rule', (doc) => delete (doc as { calcolo?: unknown }).calcolo, /\/calcolo/],
    ['a library entry without a name', (doc) => delete (doc.lib[0] as { descrizione?: unknown }).descrizione, /\/lib\/0\/descrizione/],
    ['two rows of one id', (doc) => (doc.menu.righe[1]!._id = doc.menu.righe[0]!._id), /names another row too/],
    ['a row under a group that is not there', (doc) => (tortelli(doc).parent = 'grp-nowhere'), /no row "grp-nowhere"/],
    ['no rows at all', (doc) => (doc.menu.righe = []), /has no rows/],
  ])('%s is refused with a clear message and the menu in use stays', async (_what, edit, message) => {
    // Most of these edits leave the price alone, so the version is compared as well: it would show
    // a save that the price could not.
    const before = await h.store.menus.version(DEMO_IDS.takeAwayMenu);
    const price = tortelli(await takeAwayDoc()).content.prezzo!.prezzop;
    const replaced = await replaceMenu(h.store, DEMO_IDS.trattoria, DEMO_IDS.takeAwayMenu, await operatorDocument(edit));
    expect(replaced.ok).toBe(false);
    // The guard narrows the union for the compiler; a replacement that went through would hand
    // false to toMatch and fail.
    expect(!replaced.ok && replaced.reason).toMatch(message);
    expect(await h.store.menus.version(DEMO_IDS.takeAwayMenu)).toBe(before);
    expect(tortelli(await takeAwayDoc()).content.prezzo!.prezzop).toBe(price);
  });

  // replaceMenu looks at the menu's shop before it parses, so '{}' is refused for its owner and
  // not for its missing fields.
  it.each([
    ['a text that is not JSON', DEMO_IDS.trattoria, DEMO_IDS.takeAwayMenu, '{"menu": ', /not JSON/],
    ["another shop's menu", DEMO_IDS.pizzeria, DEMO_IDS.takeAwayMenu, '{}', /no menu/],
  ])('%s is refused', async (_what, shop, menu, text, message) => {
    const replaced = await replaceMenu(h.store, shop, menu, text);
    expect(!replaced.ok && replaced.reason).toMatch(message);
  });
});

describe('the menu a command names', () => {
  it("is the shop's only menu when none is named; a shop of several menus lists them", async () => {
    expect(await menuToReplace(h.store, DEMO_IDS.pizzeria, null)).toEqual({ ok: true, menuId: DEMO_IDS.pizzeriaMenu });
    const several = await menuToReplace(h.store, DEMO_IDS.trattoria, null);
    // The line break closing the pattern requires a further menu after the first one listed.
    expect(!several.ok && several.reason).toMatch(/has 3 menus; name the one to replace:\n  menu-classe \(tables 3A\)\n/);
    expect(await menuToReplace(h.store, DEMO_IDS.trattoria, DEMO_IDS.takeAwayMenu)).toEqual({ ok: true, menuId: DEMO_IDS.takeAwayMenu });
  });
});

describe('the replace-menu command', () => {
  // Three processes run in turn (seed, broken file, good file) within the 60 second limit.
  it('refuses a broken file with its reason and exit code 1, and replaces a good one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-replace-'));
    try {
      // The promisified execFile rejects on a non-zero exit, so both outcomes are brought to one
      // shape. The script path is relative: the tests must run from the repository root.
      const run = (file: string) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/replace-menu.ts', DEMO_IDS.trattoria, DEMO_IDS.takeAwayMenu, file], {
          env: { ...process.env, KELVO_DATA_DIR: dir },
        }).then(
          (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
          (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout, err: e.stderr }),
        );
      // A data folder with the demo's menus in it, as `npm run seed` leaves it.
      await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/seed/run-seed.ts'], { env: { ...process.env, KELVO_DATA_DIR: dir } });
      writeFileSync(join(dir, 'broken.json'), JSON.stringify({ menu: { righe: 'none' }, lib: [], calcolo: '' }));
      const broken = await run(join(dir, 'broken.json'));
      expect(broken).toMatchObject({ code: 1, err: expect.stringMatching(/\/menu\/righe: .*\n[\s\S]*The menu in use is unchanged/) });
      // The text comes from the harness's store, yet fits this folder, because the menu is chosen
      // by the id argument.
      writeFileSync(join(dir, 'good.json'), await operatorDocument());
      const good = await run(join(dir, 'good.json'));
      expect(good).toMatchObject({ code: 0, out: expect.stringMatching(/^Menu menu-trattoria-asporto replaced: \d+ groups, \d+ products/) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
