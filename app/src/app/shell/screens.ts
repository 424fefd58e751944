/*
 * Finds a screen's component by name and loads its code only when it is asked for. The table holds
 * functions that import the page, and the lookup calls the one for the name and hands back the
 * component class, which the navigation stack can push. The Angular import is for the type alone.
 */
import type { Type } from '@angular/core';

/**
 * A function and not a promise: `import()` starts loading when it is evaluated, so a table of
 * promises would fetch the screens as soon as this module runs.
 */
type Loader = () => Promise<Type<unknown>>;

export type ScreenName =
  | 'home'
  | 'menu'
  | 'search'
  | 'shopInfo'
  | 'slots'
  | 'productDetail'
  | 'cart'
  | 'success'
  | 'shopSelection'
  | 'customer'
  | 'registration'
  | 'account'
  | 'addresses'
  | 'newAddress'
  | 'cards'
  | 'privacy'
  | 'creditPayment';

/**
 * Screens opened from more than one place, loaded on first use so that the first screen
 * comes up quickly on a slow phone. A name without a loader has no screen in this build.
 */
export const SCREENS: Partial<Record<ScreenName, Loader>> = {
  // Each path is a literal, so that the bundler can see it at build time and split the page into
  // its own chunk.
  home: () => import('./home-page/home-page').then((m) => m.HomePage),
  menu: () => import('@pages/browse/menu-page/menu-page').then((m) => m.MenuPage),
  productDetail: () => import('@pages/browse/product-detail-page/product-detail-page').then((m) => m.ProductDetailPage),
  cart: () => import('@pages/order/cart-page/cart-page').then((m) => m.CartPage),
  success: () => import('@pages/order/success-page/success-page').then((m) => m.SuccessPage),
  search: () => import('@pages/browse/search-page/search-page').then((m) => m.SearchPage),
  shopInfo: () => import('@pages/browse/about-page/about-page').then((m) => m.AboutPage),
  slots: () => import('@pages/browse/slots-list-page/slots-list-page').then((m) => m.SlotsListPage),
  addresses: () => import('@pages/customer/addresses-page/addresses-page').then((m) => m.AddressesPage),
  newAddress: () => import('@pages/customer/add-address-page/add-address-page').then((m) => m.AddAddressPage),
  shopSelection: () => import('@pages/customer/select-shop-page/select-shop-page').then((m) => m.SelectShopPage),
  customer: () => import('@pages/customer/customer-page/customer-page').then((m) => m.CustomerPage),
  registration: () =>
    import('@pages/customer/customer-registration-page/customer-registration-page').then((m) => m.CustomerRegistrationPage),
  account: () => import('@pages/customer/customer-edit-page/customer-edit-page').then((m) => m.CustomerEditPage),
  privacy: () => import('@pages/customer/privacy-page/privacy-page').then((m) => m.PrivacyPage),
  creditPayment: () => import('@pages/order/credit-payment-page/credit-payment-page').then((m) => m.CreditPaymentPage),
  cards: () => import('@pages/customer/customer-card-page/customer-card-page').then((m) => m.CustomerCardPage),
};

/**
 * Null means that the name has no loader, so callers check for it before they push. A failed
 * import rejects instead. Once loaded, a module is kept, so a later call gives the same class
 * without a new download.
 */
export async function loadScreen(name: ScreenName): Promise<Type<unknown> | null> {
  const loader = SCREENS[name];
  return loader ? loader() : null;
}
