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
  | 'productsVertical'
  | 'productsHorizontal'
  | 'productsPlain'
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
  | 'creditPayment'
  | 'orders';

/**
 * Screens opened from more than one place, loaded on first use so that the first screen
 * comes up quickly on a slow phone. A name without a loader has no screen in this build.
 */
export const SCREENS: Partial<Record<ScreenName, Loader>> = {
  home: () => import('./home-page/home-page').then((m) => m.HomePage),
  menu: () => import('@pages/browse/menu-page/menu-page').then((m) => m.MenuPage),
  productDetail: () => import('@pages/browse/product-detail-page/product-detail-page').then((m) => m.ProductDetailPage),
  productsVertical: () => import('@pages/browse/products-vertical-page/products-vertical-page').then((m) => m.ProductsVerticalPage),
  productsHorizontal: () => import('@pages/browse/products-horizontal-page/products-horizontal-page').then((m) => m.ProductsHorizontalPage),
  productsPlain: () => import('@pages/browse/products-no-image-list-page/products-no-image-list-page').then((m) => m.ProductsNoImageListPage),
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
  orders: () => import('@pages/order/orders-page/orders-page').then((m) => m.OrdersPage),
};

/** The name of each screen loaded so far, by its class: how a kept stack names its screens. */
const names = new Map<Type<unknown>, ScreenName>();

export async function loadScreen(name: ScreenName): Promise<Type<unknown> | null> {
  const loader = SCREENS[name];
  if (!loader) return null;
  const screen = await loader();
  names.set(screen, name);
  return screen;
}

/** The name under which a screen's class was loaded; null for one that never came through `loadScreen`. */
export function screenName(component: unknown): ScreenName | null {
  return names.get(component as Type<unknown>) ?? null;
}
