import { log } from './log';

/** Reads a file of the app's own assets as text; null when it cannot be read. */
export type AssetReader = (path: string) => Promise<string | null>;

/** Palette names that colour settings may use. */
export const PALETTE = {
  primary: '#cc7722',
  secondary: 'ivory',
  tertiary: '#ed5e25',
  success: '#2dd36f',
  warning: '#ffc409',
  danger: '#eb445a',
  dark: '#222428',
  medium: '#92949c',
  light: '#f4f5f8',
  ingredients: '#206efa',
  variants: '#058b3b',
} as const;

declare const KELVO_DEFAULT_API_URL: string | undefined;

/** The maker's backend base address, set at build time (`define` in the build configuration). */
export const DEFAULT_API_URL: string =
  typeof KELVO_DEFAULT_API_URL === 'string' ? KELVO_DEFAULT_API_URL : '/api';

type Value = unknown;

const DEFAULTS = {
  takeAwayToken: null,
  selfOrderingToken: null,
  readingMenuToken: null,
  upperHomeImage: 'assets/sfondo1.jpg',
  lowerHomeImage: 'assets/sfondo.jpg',
  hasTakeAway: true,
  hasSelfOrdering: true,
  hasReadingMenu: true,
  usePrivateUserDatabase: false,
  apiUrl: DEFAULT_API_URL,
  productFont: null,
  logo: 'assets/appicon.png',
  hideDriver: false,
  splitHomePage: true,
  hotelWithTime: false,
  webAppMode: false,
  customRestaurantName: null,
  defaultLanguage: 'en',
  colorBtnSelfOrdering: 'primary',
  colorBtnTakeAway: 'tertiary',
  colorBtnReadingMenu: 'primary',
  colorNavbar: 'primary',
  colorBadgeCart: 'secondary',
  colorIngredient: 'ingredients',
  colorVariant: 'variants',
  colorBtnAddToCart: 'tertiary',
  colorFooterCart: 'secondary',
  colorBtnCustomerFooter: 'tertiary',
  colorCardCustomer: 'secondary',
  colorToolbarAsporto: 'secondary',
  colorNoMoreSlots: 'danger',
  colorNavPagaDopo: 'secondary',
  colorNavPagaOra: 'secondary',
  /** Time limit of every backend request, in milliseconds. */
  requestTimeoutMs: 20_000,
  /**
   * Browsers take their order-status messages from the reference backend's event stream
   * (`/push/register`, `/push/stream`); an operator's backend has no such routes.
   */
  webPush: false,
  /**
   * The backend keeps one order per `Idempotency-Key` header, as the reference backend does. Off,
   * the header is not sent: a browser's preflight to a backend that does not allow it would
   * block every order.
   */
  idempotencyKeys: false,
  /**
   * The success screen and the side menu's "Ordini" follow each order's state on the reference
   * backend's status stream (`/order-status`); an operator's backend has no such routes.
   */
  orderStatus: false,
} as const satisfies Record<string, Value>;

export type SettingKey = keyof typeof DEFAULTS | 'multi_app';

/**
 * The build's configuration: built-in defaults overwritten from a customization file.
 * Values are kept exactly as the file gives them; nothing is converted or checked.
 */
export class Customizer {
  private values = new Map<SettingKey, Value>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly readAsset: AssetReader) {
    log('App customization provider ready');
    this.values.set('multi_app', false);
    this.reset();
  }

  /** Every setting but `multi_app` back to its default. */
  reset(): void {
    for (const [key, value] of Object.entries(DEFAULTS)) this.values.set(key as SettingKey, value);
    log('Reset config to defaults');
  }

  /** Applies `assets/customization/<name>`; never fails: a missing file leaves the defaults. */
  async loadCustomization(name: string): Promise<void> {
    const file = name || 'customization.json';
    this.reset();
    log('Loading app customization from file ' + file);
    const text = await this.readAsset('assets/customization/' + file);
    let parsed: unknown;
    try {
      parsed = text === null ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      log('Config not found, using default');
      this.notify();
      return;
    }
    for (const [key, value] of Object.entries(parsed)) {
      if (key in DEFAULTS || key === 'multi_app') {
        this.values.set(key as SettingKey, value);
        log('Using ' + key + ' ' + String(value));
      } else {
        log('Unknown/wrong property name ' + key);
      }
    }
    this.notify();
  }

  /** Calls `listener` whenever a file has been applied, so that screens can show new values. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }

  private get<T = Value>(key: SettingKey): T {
    return this.values.get(key) as T;
  }

  /** A token setting counts as configured only when it is a non-empty text. */
  private token(key: 'takeAwayToken' | 'selfOrderingToken' | 'readingMenuToken'): string | null {
    const value = this.get(key);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  takeAwayToken(): string | null { return this.token('takeAwayToken'); }
  selfOrderingToken(): string | null { return this.token('selfOrderingToken'); }
  readingMenuToken(): string | null { return this.token('readingMenuToken'); }
  getUpperHomeImage(): string { return this.get('upperHomeImage'); }
  getLowerHomeImage(): string { return this.get('lowerHomeImage'); }
  hasTakeAway(): boolean { return this.get('hasTakeAway'); }
  hasSelfOrdering(): boolean { return this.get('hasSelfOrdering'); }
  hasReadingMenu(): boolean { return this.get('hasReadingMenu'); }
  isUsePrivateUserDatabase(): boolean { return this.get('usePrivateUserDatabase'); }
  getApiURL(): string { return this.get('apiUrl'); }
  getProductFont(): string | null { return this.get('productFont'); }
  getLogo(): string { return this.get('logo'); }
  isDriverHidden(): boolean { return this.get('hideDriver'); }
  splitHomePage(): boolean { return this.get('splitHomePage'); }
  isHotelWithTime(): boolean { return this.get('hotelWithTime'); }
  isWebAppMode(): boolean { return this.get('webAppMode'); }
  getCustomRestaurantName(): string | null { return this.get('customRestaurantName'); }
  getDefaultLanguage(): string { return this.get('defaultLanguage'); }
  getColorBtnSelfOrdering(): string { return this.get('colorBtnSelfOrdering'); }
  getColorBtnTakeAway(): string { return this.get('colorBtnTakeAway'); }
  getColorBtnReadingMenu(): string { return this.get('colorBtnReadingMenu'); }
  getColorNavbar(): string { return this.get('colorNavbar'); }
  getColorBadgeCart(): string { return this.get('colorBadgeCart'); }
  getColorIngredient(): string { return this.get('colorIngredient'); }
  getColorVariant(): string { return this.get('colorVariant'); }
  getColorBtnAddToCart(): string { return this.get('colorBtnAddToCart'); }
  getColorFooterCart(): string { return this.get('colorFooterCart'); }
  getColorBtnCustomerFooter(): string { return this.get('colorBtnCustomerFooter'); }
  getColorCardCustomer(): string { return this.get('colorCardCustomer'); }
  getColorToolbarAsporto(): string { return this.get('colorToolbarAsporto'); }
  getColorNoMoreSlots(): string { return this.get('colorNoMoreSlots'); }
  getColorNavPagaDopo(): string { return this.get('colorNavPagaDopo'); }
  getColorNavPagaOra(): string { return this.get('colorNavPagaOra'); }
  multiApp(): boolean { return this.get('multi_app'); }
  /** The request time limit; a value that is not a positive number keeps the default. */
  getRequestTimeoutMs(): number {
    const value = this.get('requestTimeoutMs');
    return typeof value === 'number' && value > 0 && Number.isFinite(value) ? value : DEFAULTS.requestTimeoutMs;
  }
  hasWebPush(): boolean { return this.get('webPush') === true; }
  honoursIdempotencyKeys(): boolean { return this.get('idempotencyKeys') === true; }
  followsOrderStatus(): boolean { return this.get('orderStatus') === true; }

  /** Base of every customer-account request. */
  getUserDatabaseURL(): string {
    return this.getApiURL() + (this.isUsePrivateUserDatabase() ? '/private-customers' : '/customers');
  }
}
