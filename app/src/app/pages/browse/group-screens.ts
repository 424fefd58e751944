import type { Type } from '@angular/core';
import type { MenuRow } from '@kelvo/wire';
import { GroupLayout, layoutOf } from '@core/menu-lists';

/**
 * The list screens open one another, so they are loaded by layout on demand rather than
 * imported into each other.
 */
const LAYOUTS: Record<GroupLayout, () => Promise<Type<unknown>>> = {
  vertical: () => import('./products-vertical-page/products-vertical-page').then((m) => m.ProductsVerticalPage),
  horizontal: () => import('./products-horizontal-page/products-horizontal-page').then((m) => m.ProductsHorizontalPage),
  plain: () => import('./products-no-image-list-page/products-no-image-list-page').then((m) => m.ProductsNoImageListPage),
};

/** The list screen of a group: by its `viewType`, or the plain list when `forcePlain`. */
export function groupScreen(row: MenuRow, forcePlain = false): Promise<Type<unknown>> {
  return LAYOUTS[forcePlain ? 'plain' : layoutOf(row)]();
}

export function productScreen(): Promise<Type<unknown>> {
  return import('./product-detail-page/product-detail-page').then((m) => m.ProductDetailPage);
}
