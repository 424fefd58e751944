/** One of the owner's screens, listed on the owner's page: its address under the console and its title key. */
export interface OwnerSection {
  readonly path: string;
  readonly titleKey: string;
  readonly hintKey: string;
}

/** The owner's screens, in the order the owner's page lists them. */
export const OWNER_SECTIONS: readonly OwnerSection[] = [
  { path: 'availability', titleKey: 'OWNER_AVAILABILITY_TITLE', hintKey: 'OWNER_AVAILABILITY_HINT' },
  { path: 'hours', titleKey: 'OWNER_HOURS_TITLE', hintKey: 'OWNER_HOURS_HINT' },
  { path: 'tables', titleKey: 'OWNER_TABLES_TITLE', hintKey: 'OWNER_TABLES_HINT' },
  { path: 'takings', titleKey: 'OWNER_TAKINGS_TITLE', hintKey: 'OWNER_TAKINGS_HINT' },
];
