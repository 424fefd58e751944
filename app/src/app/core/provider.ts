import type { CartItem, Customer, MenuDocument, OpeningHours, OrderLine } from '@kelvo/wire';
import type { CartPrices, PricingEngine, PriceResult } from '@kelvo/pricing';
import type { DeviceInfo } from '@platform/device';
import type { KeyValueStore, SessionStore } from '@platform/storage';
import { Cart } from './cart/cart';
import { type KeptChoices, type OrderReceipt, PENDING_PAYMENT_KEY, type PendingPayment, decodePendingPayment, encodePendingPayment } from './cart/sent-order';
import { recoveredCardHashes } from './card-hash';
import { Customizer, DEFAULT_API_URL } from './customizer';
import { privacyDocumentUrl } from './deployment';
import { Headers, HttpClient, HttpRequest, Reply, parseBody, pathElement } from './http';
import { log } from './log';
import { IDEMPOTENCY_HEADER, OrderKeys } from './order-key';
import { renderDescr, renderDescrEstesa } from './menu-document';
import type { FollowedOrder, StatusEventSource } from './order-status';
import type { GuestOrderStatus } from '@kelvo/wire';
import { isShopClosed } from './opening-hours';
import { relinkCart, type Visit } from './visit';

export interface ProviderDeps {
  customizer: Customizer;
  http: HttpClient;
  store: KeyValueStore;
  session: SessionStore;
  device: DeviceInfo;
  /** The pricing evaluator, or the promise of it while it loads; null when there is none. Asking starts it. */
  pricing: () => PricingEngine | null | Promise<PricingEngine | null>;
  /** The current user-interface language code. */
  language: () => string;
  now?: () => number;
  /** Privacy-policy document address; the build's deployment setting when absent. */
  privacyUrl?: string;
  /** Opens a server-sent event stream (the browser's `EventSource`); none where there is none. */
  eventSource?: (url: string) => StatusEventSource;
}

/** Registration form data kept between the phone call and the final registration. */
export type RegistrationForm = Record<string, unknown> & { telephone?: string; firstName?: string; lastName?: string };

/** Everything the order request needs besides the lines. */
export interface OrderParams {
  hash: string;
  how: string;
  when: string;
  lines: OrderLine[];
  total: number;
  customer: (Partial<Customer> & { _id?: string; fcmID?: string | null }) | null;
  delivery: {
    note?: string | null;
    address?: unknown;
    mode?: string | null;
    schedule?: string | null;
    deliveryCost?: number | null;
  } | null;
}

export const COMUNI_KEY = 'comuni';

/** The rules of followed orders, loaded when a build that follows them first needs them. */
const followRules = () => import('./order-status');

/** Session-store key of the tokens whose table took its unlock code, each with the end of its sitting. */
export const UNLOCKED_KEY = 'unlocked';

/** How long a right unlock code opens the table for the session that gave it: one sitting, as the backend holds it. */
export const UNLOCK_SITTING_MS = 3 * 60 * 60 * 1000;

/** The sittings still running, by token. */
function readUnlocked(text: string | null, now: number): Record<string, number> {
  try {
    const all = JSON.parse(text ?? '{}') as Record<string, unknown>;
    return Object.fromEntries(Object.entries(all ?? {}).filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] > now));
  } catch {
    return {};
  }
}

/** The headers of a request of the session: its token, the stored client id, the body's type. */
export function sessionHeaders(token: string | null, clientId: string | null, contentType?: string): Headers {
  const headers: Headers = {};
  if (token) headers['Authorization'] = 'Bearer ' + token;
  if (clientId) headers['client_id'] = clientId;
  if (contentType) headers['Content-Type'] = contentType;
  return headers;
}

/** The address of the menu document of the session's token. */
export const menuAddress = (apiUrl: string) => apiUrl + '/menu/get-active';

/**
 * The session with the backend: table token, menu document, cart and mode flags, and one
 * method per backend operation. Replies come back as values; nothing here throws.
 */
export class Provider {
  private token: string | null = null;
  private client_id: string | null = null;
  private data: MenuDocument | null = null;
  /** The town list's download under way. */
  private citiesRequest: Promise<void> | null = null;
  /** The menu download under way, with the token it was asked for. */
  private menuRequest: { token: string | null; request: Promise<MenuDocument | Reply> } | null = null;
  private sfogliamenu = false;
  private selectedLocale = false;
  private temporaryCustomer: unknown = null;
  private form: RegistrationForm | null = null;
  /** Cart items of a visit taken up after a reload, waiting for the menu they belong to. */
  private resumedCart: CartItem[] | null = null;
  /** Settles once the cart taken up after a reload has its total again. */
  private resumedTotal: Promise<unknown> = Promise.resolve();
  private pendingPayment: PendingPayment | null = null;
  /** The last order that the backend stored and that needs nothing more. */
  private receipt: OrderReceipt | null = null;
  /** The confirmation's choices of the order last sent, until an order of this visit is done. */
  private choices: KeptChoices | null = null;
  private readonly cart: Cart;
  private readonly orderKeys = new OrderKeys();
  private readonly now: () => number;
  /** Resolves once the stored client id has been read. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: ProviderDeps) {
    this.now = deps.now ?? Date.now;
    this.cart = new Cart({ calcolo: () => this.data?.calcolo ?? null, engine: deps.pricing, now: this.now });
    this.ready = deps.store.get('client_id').then(
      (id) => void (this.client_id = id),
      () => undefined,
    );
  }

  // Session state

  setTable(token: string | null): void {
    this.token = token;
  }
  getToken(): string | null {
    return this.token;
  }
  getMenu(): MenuDocument | null {
    return this.data;
  }
  getUrl(): string {
    return this.deps.customizer.getApiURL();
  }
  clearApp(): void {
    this.token = null;
    this.data = null;
    this.menuRequest = null;
    this.resumedCart = null;
    this.cart.deleteCart();
    this.choices = null;
    this.setPendingPayment(null);
  }
  /** The visit as a reload should find it again; null without a table. */
  visit(): Visit | null {
    if (!this.token) return null;
    const cart = this.resumedCart ?? this.cart.getCart();
    return { token: this.token, cart: [...cart], sfogliamenu: this.sfogliamenu, temporaryCustomer: this.temporaryCustomer };
  }
  /** Takes up a visit kept across a reload: its table and mode now, its cart once the menu has arrived. */
  resumeVisit(visit: Visit): void {
    this.token = visit.token;
    this.sfogliamenu = visit.sfogliamenu;
    this.temporaryCustomer = visit.temporaryCustomer;
    this.resumedCart = visit.cart.length ? visit.cart : null;
  }
  /** Resolves once the cart taken up after a reload is priced again (at once without one). */
  async totalReady(): Promise<void> {
    await this.resumedTotal.catch(() => undefined);
  }
  /** Remembers for this sitting that the table of the current token took its unlock code. */
  markUnlocked(): void {
    if (!this.token) return;
    const unlocked = readUnlocked(this.deps.session.get(UNLOCKED_KEY), this.now());
    unlocked[this.token] = this.now() + UNLOCK_SITTING_MS;
    this.deps.session.set(UNLOCKED_KEY, JSON.stringify(unlocked));
  }
  /** True when the current token's table took its unlock code in this sitting. */
  isUnlocked(): boolean {
    return !!this.token && this.token in readUnlocked(this.deps.session.get(UNLOCKED_KEY), this.now());
  }
  setSfogliamenu(): void {
    this.sfogliamenu = true;
  }
  isSfogliamenu(): boolean {
    return this.sfogliamenu;
  }
  getSelectedLocale(): boolean {
    return this.selectedLocale;
  }
  setSelectedLocale(value: boolean): void {
    this.selectedLocale = value;
  }
  getTemporaryCustomer<T = unknown>(): T | null {
    return this.temporaryCustomer as T | null;
  }
  setTemporaryCustomer(data: unknown): void {
    this.temporaryCustomer = data;
  }
  renderDescr(item: Parameters<typeof renderDescr>[0]): string {
    return renderDescr(item, this.deps.language());
  }
  renderDescrEstesa(item: Parameters<typeof renderDescrEstesa>[0]): string {
    return renderDescrEstesa(item, this.deps.language());
  }
  isShopClosed(hours: OpeningHours | null | undefined, instant?: Date, timeZone?: string): boolean {
    return isShopClosed(hours, instant, timeZone);
  }

  // Cart

  addToCart(item: CartItem): Promise<void> {
    return this.cart.addToCart(item);
  }
  getCart(): CartItem[] {
    return this.cart.getCart();
  }
  editItemCart(item: CartItem): void {
    this.cart.editItemCart(item);
  }
  deleteItemCart(id: string): Promise<void> {
    return this.cart.deleteItemCart(id);
  }
  deleteCart(): void {
    this.cart.deleteCart();
  }
  transformCart(items: CartItem[]): Promise<void> {
    return this.cart.transformCart(items);
  }
  getTotal(lines: readonly OrderLine[], index: number | null): Promise<PriceResult> {
    return this.cart.getTotal(lines, index);
  }
  /** The total and every line of `lines` in one pricing: what the cart screen shows. */
  priceCart(lines: readonly OrderLine[]): Promise<CartPrices> {
    return this.cart.priceCart(lines);
  }
  showTotal(): number | null {
    return this.cart.showTotal();
  }
  setTotal(total: number): void {
    this.cart.setTotal(total);
  }
  getMenuExpired(): boolean {
    return this.cart.getMenuExpired();
  }
  /** Drops remembered prices, so that a rule that reads the clock is asked again. */
  forgetPrices(): void {
    this.cart.forgetPrices();
  }

  // Headers

  buildAuthHeaders(contentType?: string): Headers {
    return sessionHeaders(this.token, this.client_id, contentType);
  }

  private session(): Headers {
    return this.buildAuthHeaders();
  }

  private json(): Headers {
    return this.buildAuthHeaders('application/json');
  }

  private send(method: HttpRequest['method'], url: string, headers: Headers, body?: unknown): Promise<Reply> {
    const encoded = body === undefined || body instanceof FormData ? body : JSON.stringify(body);
    return this.deps.http({ method, url, headers, body: encoded as string | FormData | undefined });
  }

  private get api(): string {
    return this.deps.customizer.getApiURL();
  }

  private get users(): string {
    return this.deps.customizer.getUserDatabaseURL();
  }

  // Backend operations

  /**
   * Starts the menu document's download for the current token without waiting for it: a table
   * opened at start asks for its menu while the menu screen's code is still coming, and the
   * screen's `getData` takes up this same request.
   */
  prefetchMenu(): void {
    void this.getData();
  }

  /** The menu document, downloaded once per token; a failure comes back as its reply. */
  getData(): Promise<MenuDocument | Reply> {
    if (this.data) return Promise.resolve(this.data);
    const token = this.token;
    if (this.menuRequest?.token !== token) {
      const request = this.downloadMenu(token).finally(() => {
        if (this.menuRequest?.request === request) this.menuRequest = null;
      });
      this.menuRequest = { token, request };
    }
    return this.menuRequest!.request;
  }

  private async downloadMenu(token: string | null): Promise<MenuDocument | Reply> {
    // The stored client id goes with the request, however early it is made.
    await this.ready;
    // A table left meanwhile gets no request, and its menu is not kept for the next one.
    const left: Reply = { ok: false, status: 0, body: '' };
    if (token !== this.token) return left;
    const reply = await this.send('GET', menuAddress(this.api), this.session());
    if (token !== this.token) return left;
    const doc = reply.ok ? parseBody<MenuDocument>(reply) : undefined;
    if (!doc || typeof doc !== 'object') {
      log('getData failed', reply.status, reply.body);
      return reply.ok ? { ...reply, ok: false } : reply;
    }
    this.data = doc;
    this.cart.markMenuDownloaded(this.now());
    if (this.resumedCart) {
      this.resumedTotal = Promise.all(relinkCart(this.resumedCart, doc).map((item) => this.cart.addToCart(item)));
      this.resumedCart = null;
    }
    return doc;
  }

  /**
   * Starts the pricing evaluator, so that it is ready while the guest reads the menu, before the
   * cart asks for prices; a price asked for earlier waits for it.
   */
  preparePricing(): void {
    void this.deps.pricing();
  }

  async getTable(link: string): Promise<MenuDocument | Reply> {
    if (this.data) return this.data;
    return this.send('GET', link, {});
  }

  sbloccaTavolo(tableId: string, code: string): Promise<Reply> {
    return this.send('GET', this.api + '/tavoli/verifica-codice/' + pathElement(tableId) + '/' + pathElement(code), this.session());
  }

  setCard(phone: string, code: string, owner: string): Promise<Reply> {
    return this.send('POST', this.api + '/cards/match/', { 'Content-Type': 'application/json' }, { phone, otc: code, ownerId: owner });
  }

  getCardBalance(hash: string): Promise<Reply> {
    return this.send('POST', this.api + '/cards/balance/', this.json(), { hash });
  }

  cardsBackup(telephone: string, owner: string): Promise<Reply> {
    return this.send('POST', this.api + '/cards/backup/', { 'Content-Type': 'application/json' }, { telephone, ownerId: owner });
  }

  /**
   * Card recovery: keeps every card hash of the customer under its shop's code, never under a
   * key of the app's own. False when the backend gave no list; the stored hashes then stay.
   */
  async restoreCardHashes(telephone: string, owner: string): Promise<boolean> {
    const reply = await this.cardsBackup(telephone, owner);
    const recovered = reply.ok ? recoveredCardHashes(parseBody(reply)) : null;
    if (!recovered) {
      log('cardsBackup failed', reply.status);
      return false;
    }
    for (const code of recovered.refused) log('card hash not stored: the shop code names a key of the app', code);
    for (const card of recovered.keep) await this.deps.store.set(card.customercode, card.hash).catch((e) => log('card hash', e));
    return true;
  }

  /** Sends the order with its idempotency key: the same order sent again after a lost reply is stored once. */
  async postOrdini(params: OrderParams): Promise<Reply> {
    const customer = params.customer;
    const delivery = params.delivery ?? {};
    const order = {
      righe: params.lines,
      hash: params.hash ?? '',
      paymentType: { how: params.how, when: params.when },
      tavolo: this.data?.tavolo?._id ?? null,
      totale: params.total,
      deliveryCustomer: customer ? customer._id ?? null : null,
      note: customer ? delivery.note ?? null : null,
      deliveryAddress: customer ? delivery.address ?? null : null,
      deliveryMode: customer ? delivery.mode ?? null : null,
      deliverySchedule: customer ? delivery.schedule ?? null : null,
      deliveryCost: customer ? delivery.deliveryCost ?? null : null,
      fcmID: customer ? customer.fcmID ?? null : null,
    };
    const data = JSON.stringify(order);
    const form = new FormData();
    form.append('data', data);
    // Only a backend that keeps one order per key gets the header: for any other, a browser's
    // preflight might refuse it, and the confirmation's disabled buttons are the guard.
    if (!this.deps.customizer.honoursIdempotencyKeys()) return this.followOrder(await this.send('POST', this.api + '/ordini', this.session(), form));
    const key = this.orderKeys.keyFor(data);
    const reply = await this.send('POST', this.api + '/ordini', { ...this.session(), [IDEMPOTENCY_HEADER]: key }, form);
    this.orderKeys.settle(key, reply);
    return this.followOrder(reply);
  }

  // Orders followed where the backend tells their state

  /** Whether this build follows the states of its orders (the reference backend's status stream). */
  followsOrders(): boolean {
    return this.deps.customizer.followsOrderStatus();
  }

  /** The orders placed from this phone in the last hours whose state the backend tells, oldest first. */
  async followedOrders(): Promise<FollowedOrder[]> {
    if (!this.followsOrders()) return [];
    const { FOLLOWED_ORDERS_KEY, decodeFollowed } = await followRules();
    return decodeFollowed(await this.deps.store.get(FOLLOWED_ORDERS_KEY).catch(() => null), this.now());
  }

  /** Keeps the order that a reply names, with its secret, before the reply goes to the screen. */
  private async followOrder(reply: Reply): Promise<Reply> {
    if (!reply.ok || !this.followsOrders()) return reply;
    const { FOLLOWED_ORDERS_KEY, followedFromReply, withFollowed } = await followRules();
    const order = followedFromReply(parseBody(reply), this.now());
    if (!order) return reply;
    const list = withFollowed(await this.followedOrders(), order);
    await this.deps.store.set(FOLLOWED_ORDERS_KEY, JSON.stringify(list)).catch((e) => log('followed orders not kept', e));
    return reply;
  }

  /** Where the orders stand now: a `{ orders }` list of those of their shop's current day. */
  async orderStates(orders: readonly FollowedOrder[]): Promise<Reply> {
    const { watchQuery } = await followRules();
    return this.send('GET', this.api + '/order-status?' + watchQuery(orders), this.json());
  }

  /**
   * Follows the orders' states as the backend pushes them; the stream reconnects by itself and
   * is replayed what it missed. Gives the function that stops it.
   */
  watchOrders(orders: readonly FollowedOrder[], onStatus: (status: GuestOrderStatus) => void): () => void {
    const open = this.deps.eventSource;
    if (!this.followsOrders() || !open || orders.length === 0) return () => undefined;
    let stop: (() => void) | null = null;
    let stopped = false;
    void followRules().then(({ watchQuery, followStream }) => {
      if (!stopped) stop = followStream(() => open(this.api + '/order-status/stream?' + watchQuery(orders)), onStatus);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  phoneCall(form: RegistrationForm): Promise<Reply> {
    this.form = form;
    return this.send('POST', this.users + '/v2/phoneCall', this.json(), {
      number: form.telephone,
      firstName: form.firstName,
      lastName: form.lastName,
    });
  }

  /** Keeps the form of a later "Continue" for the code of a call already placed, without calling again. */
  keepRegistration(form: RegistrationForm): void {
    this.form = form;
  }

  register(code: string): Promise<Reply> {
    return this.send('POST', this.users + '/v2/post', this.json(), { ...(this.form ?? {}), code });
  }

  login(credentials: { username: string; password: string }): Promise<Reply> {
    return this.send('POST', this.users + '/login', this.json(), {
      username: credentials.username,
      password: credentials.password,
    });
  }

  edit(customer: Customer & { id?: string }): Promise<Reply> {
    const id = customer._id ?? customer.id ?? '';
    return this.send('PUT', this.users + '/' + pathElement(id), this.json(), {
      addresses: customer.addresses,
      email: customer.email,
      firstName: customer.firstName,
      lastName: customer.lastName,
      id,
    });
  }

  delete(customerId: string): Promise<Reply> {
    return this.send('DELETE', this.users + '/' + pathElement(customerId), this.json());
  }

  getCustomer(customerId: string): Promise<Reply> {
    return this.send('GET', this.users + '/' + pathElement(customerId), this.json());
  }

  /**
   * The town list's text: the copy kept for this session, else downloaded now (once, however
   * many screens ask at the same time). Null when it could not be had.
   */
  async cities(): Promise<string | null> {
    const kept = this.deps.session.get(COMUNI_KEY);
    if (kept) return kept;
    this.citiesRequest ??= this.getCities().finally(() => (this.citiesRequest = null));
    await this.citiesRequest;
    return this.deps.session.get(COMUNI_KEY);
  }

  /** Downloads the town list into the session store; failures are only logged. */
  async getCities(): Promise<void> {
    const reply = await this.send('GET', this.api + '/cities/it', {});
    if (reply.ok) this.deps.session.set(COMUNI_KEY, reply.body);
    else log('getCities failed', reply.status, reply.body);
  }

  getShops(townCode: string | number): Promise<Reply> {
    return this.send('GET', this.api + '/users/city-restaurants/' + pathElement(townCode), this.json());
  }

  getJWTAsporto(customercode: string): Promise<Reply> {
    return this.send('GET', this.api + '/customers/generate-order-jwt/' + pathElement(customercode), this.json());
  }

  getSlots(day?: string | null): Promise<Reply> {
    const url = this.api + '/orders/slots' + (day ? '/' + pathElement(day) : '');
    return this.send('GET', url, this.json());
  }

  updateFCMID(customerId: string, fcmID: string): Promise<Reply> {
    return this.send('PATCH', this.users + '/fcm-id/' + pathElement(customerId), this.json(), { fcmID });
  }

  getNearCountry(latitude: number, longitude: number): Promise<Reply> {
    return this.send('GET', this.api + '/cities/near/' + pathElement(latitude) + '/' + pathElement(longitude), this.json());
  }

  verifyEmail(email: string): Promise<Reply> {
    return this.send('GET', this.api + '/customers/check-email/' + pathElement(email), this.json());
  }

  changePassword(customerId: string, form: { password: string; confirmPassword: string }): Promise<Reply> {
    return this.send('PATCH', this.users + '/password/' + pathElement(customerId), this.json(), {
      password: form.password,
      confirmPassword: form.confirmPassword,
    });
  }

  recoverPassword(email: string): Promise<Reply> {
    return this.send('GET', this.users + '/recover-email/' + pathElement(email), this.json());
  }

  getPrivacy(): Promise<Reply> {
    return this.send('GET', this.deps.privacyUrl ?? privacyDocumentUrl(), {});
  }

  /**
   * Pays at the gateway that the menu names, with the request already written as JSON text (the
   * card number in it must keep every digit). Without a gateway address nothing is sent, so that
   * card data never go to the app's own host.
   */
  makeCreditCardPayment(body: string, paymentToken: string): Promise<Reply> {
    const base = this.data?.settings?.['sellaPaymentUrl'];
    if (typeof base !== 'string' || base === '') return Promise.resolve({ ok: false, status: 0, body: '' });
    return this.deps.http({ method: 'POST', url: base + '/v1/payment/submit', headers: { paymentToken, 'Content-Type': 'application/json' }, body });
  }

  // Orders sent

  /**
   * The backend stored the order and it needs nothing more (no payment, or its payment is done):
   * its cart is gone, so that nothing can send it again, and the receipt stays for the success screen.
   */
  orderAccepted(receipt: OrderReceipt): void {
    this.receipt = receipt;
    this.choices = null;
    this.resumedCart = null;
    this.cart.deleteCart();
    this.setPendingPayment(null);
  }
  lastOrder(): OrderReceipt | null {
    return this.receipt;
  }
  /** The confirmation's choices of the order being sent, for the visit's next confirmation. */
  keepChoices(choices: KeptChoices): void {
    this.choices = choices;
  }
  keptChoices(): KeptChoices | null {
    return this.choices;
  }

  /**
   * Remembers an order whose card payment the bank confirms on its own page, with the visit and
   * the choices: in a browser that page replaces the app in its tab, and the session store
   * brings them back when the guest returns through `/positive` or `/negative`.
   */
  setPendingPayment(receipt: OrderReceipt | null): void {
    this.pendingPayment = receipt ? { receipt, choices: this.choices, visit: this.visit() } : null;
    this.deps.session.set(PENDING_PAYMENT_KEY, this.pendingPayment ? encodePendingPayment(this.pendingPayment) : '');
  }

  /**
   * The guest is back from the bank's page. A page loaded afresh takes up the visit that was
   * left for it. Paid: the order is accepted and its receipt returned. Refused: the cart and
   * the choices stay for a new try. `resumed` tells that the visit was taken up here.
   */
  returnFromPayment(paid: boolean): { receipt: OrderReceipt | null; resumed: boolean } {
    const pending = this.pendingPayment ?? decodePendingPayment(this.deps.session.get(PENDING_PAYMENT_KEY));
    this.setPendingPayment(null);
    if (!pending) return { receipt: null, resumed: false };
    const resumed = !this.token && pending.visit !== null;
    if (resumed) this.resumeVisit(pending.visit as Visit);
    if (paid) {
      this.orderAccepted(pending.receipt);
      return { receipt: pending.receipt, resumed };
    }
    this.choices = pending.choices;
    return { receipt: null, resumed };
  }

  // Jobs without a screen

  /** The app's page in the platform's store, or null when none is found. */
  async getStoreUrl(packageName: string): Promise<string | null> {
    if (this.deps.device.platform() === 'android') {
      return 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(packageName);
    }
    const reply = await this.send('GET', 'https://itunes.apple.com/lookup?bundleId=' + encodeURIComponent(packageName), {});
    const found = reply.ok ? parseBody<{ resultCount?: number; results?: { trackViewUrl?: string }[] }>(reply) : undefined;
    return found && (found.resultCount ?? 0) > 0 ? found.results?.[0]?.trackViewUrl ?? null : null;
  }

  /** True when the maker's backend reports a newer version of this app; device only. */
  async checkUpdate(): Promise<boolean> {
    if (!this.deps.device.isDevice()) return false;
    let pkg: string;
    let version: string;
    try {
      pkg = await this.deps.device.packageName();
    } catch (e) {
      log('PackageName', e);
      return false;
    }
    try {
      version = await this.deps.device.versionNumber();
    } catch (e) {
      log('VersionNumber', e);
      return false;
    }
    const reply = await this.send('GET', DEFAULT_API_URL + '/api-url/check-update/' + pathElement(pkg) + '/' + pathElement(version), {});
    return reply.ok && parseBody<{ update?: boolean }>(reply)?.update === true;
  }

  /** Reads a stored JSON record; null when absent or unreadable. */
  async readStored<T>(key: string): Promise<T | null> {
    const text = await this.deps.store.get(key).catch(() => null);
    if (!text) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }
}
