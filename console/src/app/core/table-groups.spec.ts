/*
 * Checks how the owner's tables are grouped and sorted, and which unlock codes the pattern
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerTable } from '@kelvo/wire';
import { UNLOCK_CODE_PATTERN, tableGroups } from './table-groups';

/**
 * `kind` stays `table` in every fixture, so only `group` can decide where an entry lands.
 */
const table = (name: string, group: OwnerTable['group']): OwnerTable => ({
  id: name,
  name,
  kind: 'table',
  group,
  menuId: 'm',
  asksCode: false,
  hasCode: false,
  shortCode: null,
  link: null,
  replaceable: true,
});

describe("the owner's list of tables", () => {
  it('groups tables, rooms, classes and services in that order, names counted as numbers', () => {
    // The input is out of order on purpose: as plain text "10" would sort before "2".
    const groups = tableGroups([table('Asporto', 'service'), table('10', 'table'), table('Camera 101', 'room'), table('2', 'table'), table('3A', 'class')]);
    expect(groups.map((g) => [g.titleKey, g.tables.map((t) => t.name)])).toEqual([
      ['TABLES_GROUP_TABLE', ['2', '10']],
      ['TABLES_GROUP_ROOM', ['Camera 101']],
      ['TABLES_GROUP_CLASS', ['3A']],
      ['TABLES_GROUP_SERVICE', ['Asporto']],
    ]);
    expect(tableGroups([])).toEqual([]);
  });

  // Tries both sides of each length limit, 3 and 4, 8 and 9 digits, plus a letter within a valid
  // length.
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
  ])('takes %s as an unlock code: %s', (code, ok) => {
    expect(UNLOCK_CODE_PATTERN.test(code)).toBe(ok);
  });
});
