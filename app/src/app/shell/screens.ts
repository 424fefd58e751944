import type { Type } from '@angular/core';

type Loader = () => Promise<Type<unknown>>;

export type ScreenName =
  | 'home'
  | 'menu'
  | 'search'
  | 'shopInfo'
  | 'success'
  | 'shopSelection'
  | 'customer'
  | 'registration'
  | 'account'
  | 'addresses'
  | 'cards';

/**
 * Screens opened from more than one place, loaded on first use so that the first screen
 * comes up quickly on a slow phone. A name without a loader has no screen in this build.
 */
export const SCREENS: Partial<Record<ScreenName, Loader>> = {
  home: () => import('./home-page/home-page').then((m) => m.HomePage),
};

export async function loadScreen(name: ScreenName): Promise<Type<unknown> | null> {
  const loader = SCREENS[name];
  return loader ? loader() : null;
}
