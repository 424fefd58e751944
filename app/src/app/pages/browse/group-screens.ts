import type { Type } from '@angular/core';
import type { MenuRow } from '@kelvo/wire';
import { GroupLayout, layoutOf } from '@core/menu-lists';
import { ScreenName, loadScreen } from '@shell/screens';

/**
 * The list screens open one another, so they are loaded by layout on demand rather than
 * imported into each other.
 */
const LAYOUTS: Record<GroupLayout, ScreenName> = {
  vertical: 'productsVertical',
  horizontal: 'productsHorizontal',
  plain: 'productsPlain',
};

async function screen(name: ScreenName): Promise<Type<unknown>> {
  const loaded = await loadScreen(name);
  if (!loaded) throw new Error('no screen for ' + name);
  return loaded;
}

/** The list screen of a group: by its `viewType`, or the plain list when `forcePlain`. */
export function groupScreen(row: MenuRow, forcePlain = false): Promise<Type<unknown>> {
  return screen(LAYOUTS[forcePlain ? 'plain' : layoutOf(row)]);
}

export function productScreen(): Promise<Type<unknown>> {
  return screen('productDetail');
}
