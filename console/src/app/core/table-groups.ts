import type { OwnerTable, OwnerTableGroup } from '@kelvo/wire';

/** The owner's list, in this order: tables, hotel rooms, classes, then the shop's services (take-away, reading menus). */
const ORDER: readonly OwnerTableGroup[] = ['table', 'room', 'class', 'service'];

export interface TableGroup {
  group: OwnerTableGroup;
  /** "Tavoli", "Camere", "Classi", "Servizi". */
  titleKey: string;
  tables: OwnerTable[];
}

/** The shop's tables by group, each group by name in the order a person counts (2 before 10); empty groups left out. */
export function tableGroups(tables: readonly OwnerTable[]): TableGroup[] {
  const byName = (a: OwnerTable, b: OwnerTable) => a.name.localeCompare(b.name, 'it', { numeric: true, sensitivity: 'base' });
  return ORDER.map((group) => ({
    group,
    titleKey: `TABLES_GROUP_${group.toUpperCase()}`,
    tables: tables.filter((t) => t.group === group).sort(byName),
  })).filter((g) => g.tables.length > 0);
}

/** An unlock code as the server takes it: 4 to 8 digits. */
export const UNLOCK_CODE_PATTERN = /^[0-9]{4,8}$/;
