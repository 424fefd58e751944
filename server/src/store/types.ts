import type { CardBalance, DeliveryAddress, HotelRoom, LibraryEntry, MenuBody, OpeningHours, ShopSettings, Town } from '@kelvo/wire';

/**
 * The store as routes see it. Every method is asynchronous so that a networked store can stand
 * behind the same interface as the embedded SQLite one.
 */
export interface Store {
  shops: ShopRepository;
  menus: MenuRepository;
  tables: TableRepository;
  tokens: RegisteredTokenRepository;
  unlocks: UnlockRepository;
  customers: CustomerRepository;
  verifications: VerificationRepository;
  cards: CardRepository;
  towns: TownRepository;
  orders: OrderRepository;
  payments: PaymentRepository;
  push: PushRepository;
  staff: StaffRepository;
  tableAdmin: TableAdminRepository;
  shopChanges: ShopChangeRepository;
  /** Hits counted per key in fixed windows: the limits of the routes that guesses pass through. */
  rateCounts: RateCountRepository;
  /**
   * Runs `work` unless another server on the same database is running the job of that name
   * (sending the push outbox, voiding ended payment holds); undefined when it was skipped.
   */
  exclusive<T>(job: string, work: () => Promise<T>): Promise<T | undefined>;
  /**
   * Calls `listener` soon after any server on the same database placed or changed an order; the
   * function returned stops it. A store that is one server's alone calls it never: that server's
   * own hook already knows.
   */
  onOrderChange(listener: () => void): () => void;
  close(): void | Promise<void>;
}

export interface RateCountRepository {
  /**
   * Counts one hit under `key` in the window of `windowMs` open at `now` (the first hit opens
   * it); the hits counted in that window, this one included, and when the window ends.
   */
  hit(key: string, windowMs: number, now: number): Promise<{ hits: number; windowEnds: number }>;
  /** Takes back one hit of the window open at `now` (never below none); the hits left. */
  unhit(key: string, now: number): Promise<{ hits: number; windowEnds: number }>;
}

export interface SlotConfig {
  /** Minutes between two delivery slots. */
  intervalMinutes: number;
  /** Least minutes between now and the first slot offered. */
  leadMinutes: number;
  /** Hours in which slots are offered; the shop's `orari` when absent. */
  hours?: OpeningHours;
  /** Days ("yyyy-mm-dd" at the shop) on which the shop stays closed: holidays, a closing for the season. */
  closedDates?: string[];
  /** Until when (ISO 8601) take-away and delivery take no orders; absent or null while they do. */
  pausedUntil?: string | null;
}

export interface ShopRecord {
  id: string;
  customercode: string;
  clientId: string;
  settings: ShopSettings;
  orderingEnabled: boolean;
  bundleId: string | null;
  logoImg: string;
  slotConfig: SlotConfig;
  gatewayShopLogin: string;
}

export interface ShopRepository {
  byId(id: string): Promise<ShopRecord | undefined>;
  byCustomercode(code: string): Promise<ShopRecord | undefined>;
  servingTown(townCode: string): Promise<ShopRecord[]>;
  servesTown(shopId: string, townCode: string): Promise<boolean>;
  /** Stores the shop; `townCodes`, when given, replaces the towns it serves. */
  save(shop: ShopRecord, townCodes?: string[]): Promise<void>;
  /** Reads, changes and stores the shop in one transaction; the shop as stored, undefined for an unknown one. */
  change(id: string, edit: (shop: ShopRecord) => ShopRecord): Promise<ShopRecord | undefined>;
}

export interface MenuRecord {
  id: string;
  shopId: string;
  published: boolean;
  body: MenuBody;
  lib: LibraryEntry[];
  calcolo: string;
  /** Grows with every change, so that cached replies can tell they are stale. */
  version: number;
}

export interface MenuRepository {
  byId(id: string): Promise<MenuRecord | undefined>;
  save(menu: Omit<MenuRecord, 'version'>): Promise<void>;
  /** Current version without reading the document; undefined for an unknown menu. */
  version(id: string): Promise<number | undefined>;
  /** The shop's menus, each with the names of the tables (not revoked) that open it. */
  ofShop(shopId: string): Promise<Array<{ menu: MenuRecord; tables: string[] }>>;
  /**
   * Sets a product's pieces left (`disponibilita`) in one transaction: 0 sells it out, null
   * stops counting it. False when the menu has no such product.
   */
  setPieces(menuId: string, rowId: string, left: number | null): Promise<boolean>;
}

export type TableKind = 'table' | 'takeaway' | 'hotel' | 'registered' | 'reading';

export interface TableRecord {
  id: string;
  shopId: string;
  menuId: string;
  kind: TableKind;
  descrizione: string;
  bloccato: boolean;
  unlockCodeHash: string | null;
  hotelRoom: HotelRoom | null;
  /** Settings of this table that differ from its shop's (a kiosk's payment flags, for example). */
  settingsOverride: Partial<ShopSettings> | null;
  revoked: boolean;
  shortCode: string | null;
  /** Moves on each time the table's token is replaced; tokens of an earlier generation are refused. */
  tokenGeneration?: number;
  /** When the owner removed the table (ISO 8601); it stays in the store for its orders. */
  removedAt?: string | null;
}

export interface TableRepository {
  byId(id: string): Promise<TableRecord | undefined>;
  /** The table with its shop and its menu (each undefined when missing), read together: a guest's every request needs all three. */
  visit(id: string): Promise<{ table: TableRecord; shop: ShopRecord | undefined; menu: MenuRecord | undefined } | undefined>;
  byShortCode(code: string): Promise<TableRecord | undefined>;
  takeAwayOf(shopId: string): Promise<TableRecord | undefined>;
  save(table: TableRecord): Promise<void>;
  setRevoked(id: string, revoked: boolean): Promise<void>;
}

export interface RegisteredTokenRepository {
  /** The table bound to the token whose SHA-256 is given, with its revocation flag. */
  lookup(tokenSha256: string): Promise<{ tavoloId: string; revoked: boolean } | undefined>;
  register(tokenSha256: string, tavoloId: string, label: string): Promise<void>;
}

/** Tables opened with their unlock code, per session (the SHA-256 of the guest's bearer header). */
export interface UnlockRepository {
  /** Remembers that the session gave the right code, the one whose hash is `codeHash`; forgets grants ended by `now`. */
  grant(sessionSha256: string, tavoloId: string, codeHash: string, expiresAt: number, now: number): Promise<void>;
  /** True while the grant lasts and the table's code is still the one that was given. */
  holds(sessionSha256: string, tavoloId: string, codeHash: string, now: number): Promise<boolean>;
}

export type CustomerBase = 'customers' | 'private-customers';

export interface PrivacyConsent {
  general: boolean;
  marketing: boolean;
  profiling: boolean;
}

export interface CustomerRecord {
  id: string;
  base: CustomerBase;
  firstName: string;
  lastName: string;
  telephone: string;
  email: string;
  passwordHash: string;
  /** A password sent by recovery mail; it replaces `passwordHash` when first used. */
  pendingPasswordHash?: string | null;
  /** When the mailed password stops working, in milliseconds since the epoch. */
  pendingPasswordExpires?: number | null;
  addresses: DeliveryAddress[];
  fcmID: string | null;
  privacy: PrivacyConsent;
  createdAt: string;
}

/** An insert or update that would give a second customer of the base the same telephone or e-mail. */
export class TakenByAnother extends Error {
  constructor(readonly member: 'telephone' | 'email') {
    super(`${member} taken`);
  }
}

export interface CustomerRepository {
  byId(base: CustomerBase, id: string): Promise<CustomerRecord | undefined>;
  /** Any base: orders and cards name a customer by id alone. */
  byIdAnyBase(id: string): Promise<CustomerRecord | undefined>;
  byTelephone(base: CustomerBase, telephone: string): Promise<CustomerRecord | undefined>;
  byEmail(base: CustomerBase, email: string): Promise<CustomerRecord | undefined>;
  emailTakenAnywhere(email: string): Promise<boolean>;
  /** Throws `TakenByAnother` when the telephone or e-mail is already registered in the base. */
  insert(customer: CustomerRecord): Promise<void>;
  /** Throws `TakenByAnother` when the e-mail is already another customer's. */
  updateProfile(
    base: CustomerBase,
    id: string,
    profile: Pick<CustomerRecord, 'firstName' | 'lastName' | 'email' | 'addresses'>,
  ): Promise<boolean>;
  /** Sets the password and forgets any pending one. */
  setPasswordHash(base: CustomerBase, id: string, hash: string): Promise<boolean>;
  setPendingPasswordHash(base: CustomerBase, id: string, hash: string, expiresAt: number): Promise<boolean>;
  setFcmId(base: CustomerBase, id: string, fcmID: string | null): Promise<boolean>;
  /**
   * Removes the customer and frees their cards: each card's own linking code links it again, to
   * a new account, until `relinkUntil`.
   */
  delete(base: CustomerBase, id: string, relinkUntil: number): Promise<boolean>;
}

export interface VerificationRecord {
  base: CustomerBase;
  telephone: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

export interface VerificationRepository {
  get(base: CustomerBase, telephone: string): Promise<VerificationRecord | undefined>;
  put(record: VerificationRecord): Promise<void>;
  countAttempt(base: CustomerBase, telephone: string): Promise<void>;
  remove(base: CustomerBase, telephone: string): Promise<void>;
}

export interface CardRecord extends CardBalance {
  hash: string;
  shopId: string;
  customerId: string | null;
  linkCodeHash: string | null;
  linkCodeExpires: number | null;
}

export interface CardRepository {
  byHash(hash: string): Promise<CardRecord | undefined>;
  byLinkCode(codeHash: string, now: number): Promise<CardRecord | undefined>;
  /**
   * Binds the card to its owner and spends the linking code, which is kept for the day the owner's
   * account is deleted; only while `codeHash` is still the card's unspent code at `now`. False when
   * it was spent meanwhile (by another customer sending the same code at once): nothing is linked.
   */
  link(hash: string, customerId: string, codeHash: string, now: number): Promise<boolean>;
  ofCustomer(customerId: string): Promise<Array<{ customercode: string; hash: string }>>;
  save(card: CardRecord): Promise<void>;
  /** Wrong linking codes the customer sent in the window that is still open at `now`. */
  linkFailures(customerId: string, now: number): Promise<number>;
  /** Counts a wrong linking code; the first one opens a window of `windowMs`. */
  countLinkFailure(customerId: string, now: number, windowMs: number): Promise<void>;
  clearLinkFailures(customerId: string): Promise<void>;
}

export interface TownRecord extends Town {
  code: string;
  lat: number | null;
  lng: number | null;
  isCapital: boolean;
}

export interface TownRepository {
  all(): Promise<Town[]>;
  byCode(code: string): Promise<TownRecord | undefined>;
  byName(name: string): Promise<TownRecord[]>;
  /** Towns with a known position. */
  positioned(): Promise<TownRecord[]>;
  count(): Promise<number>;
  replaceAll(towns: TownRecord[]): Promise<void>;
}

export type OrderStatus = 'RECEIVED' | 'CONFIRMED' | 'RESCHEDULED' | 'VOIDED';
/**
 * PENDING: waiting for the card payment, holding its pieces and slot until `holdUntil`;
 * REFUSED: the gateway refused it, EXPIRED: the hold ran out; both void the order.
 */
export type PaymentStatus = 'NOT_DUE' | 'PENDING' | 'PAID' | 'REFUSED' | 'EXPIRED' | 'PAID_BY_CARD' | 'REFUNDED';

export interface OrderRecord {
  id: string;
  shopId: string;
  tavoloId: string;
  customerId: string | null;
  status: OrderStatus;
  paymentHow: string;
  paymentWhen: string;
  paymentStatus: PaymentStatus;
  totale: number;
  deliveryCost: number | null;
  deliveryMode: string | null;
  deliveryAddress: DeliveryAddress | { id: string; number?: string } | null;
  deliverySchedule: Record<string, unknown> | null;
  slotTime: string | null;
  slotLoad: number;
  note: string | null;
  fcmID: string | null;
  cardHash: string | null;
  rescheduledTo: string | null;
  createdAt: string;
  /** Until when (milliseconds since the epoch) an order waiting for its card payment holds pieces and slot. */
  holdUntil?: number | null;
  /** The shop's calendar day ("yyyy-mm-dd" on its clock) the order was placed on, and its number in that day. */
  shopDay?: string | null;
  dayNumber?: number | null;
  righe: unknown[];
}

/** What must change together when an order is accepted. */
export interface OrderPlacement {
  order: OrderRecord;
  /** Pieces to take off limited products: menu, row id, pieces. */
  stock: { menuId: string; take: Map<string, number> } | null;
  /** Prepaid-card charge in cents, refused when the card has expired before `today` ("yyyy-mm-dd" at the shop). */
  cardCharge: { hash: string; amountCents: number; today: string } | null;
  /** Slot capacity to respect; 0 for none. */
  slotCapacity: number;
  /** The gateway payment that the order opens. */
  payment?: PaymentRecord | null;
  /** The phone's key for this order, with the reply that the same key gets again. */
  replay?: { session: string; key: string; reply: Record<string, unknown>; bodySha256?: string | null } | null;
}

/** KEY_CONFLICT: the phone's key placed another order before. */
export type PlacementRefusal = 'SOLD_OUT' | 'CREDIT' | 'SLOT_FULL' | 'KEY_CONFLICT';

/** How long the reply of an order keyed by the phone is kept for a retry. */
export const REPLAY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface OrderRepository {
  /**
   * Accepts the order atomically, or says which check failed at commit time; a key that placed an
   * order before places nothing and gives back that order's reply (REPLAY).
   */
  place(
    placement: OrderPlacement,
  ): Promise<
    { ok: true } | { ok: false; reason: PlacementRefusal } | { ok: false; reason: 'REPLAY'; orderId: string; reply: Record<string, unknown> }
  >;
  /** The reply stored for the phone's key in this session, while it is kept, with the fingerprint of the order it answered. */
  replyFor(
    session: string,
    key: string,
    now: number,
  ): Promise<{ orderId: string; reply: Record<string, unknown>; bodySha256: string | null } | undefined>;
  byId(id: string): Promise<OrderRecord | undefined>;
  /** The order's number of the shop's day (null when it has none), without reading the whole order; undefined when there is no such order. */
  dayNumberOf(id: string): Promise<number | null | undefined>;
  /** Load booked per slot; voided orders and payment holds that ended by `now` (default: the clock) do not count. */
  slotLoads(shopId: string, fromIso: string, toIso: string, now?: number): Promise<Map<string, number>>;
  /** Sets the status; VOIDED gives the order's pieces back to the menu. */
  setStatus(id: string, status: OrderStatus, rescheduledTo: string | null): Promise<boolean>;
  setPaymentStatus(id: string, status: PaymentStatus): Promise<void>;
  /**
   * A card payment went through: the order waiting for it becomes PAID, unless its hold ended by
   * `now`, which voids it (EXPIRED). The order's states afterwards; undefined for an unknown order.
   */
  settlePayment(id: string, now: number): Promise<Pick<OrderRecord, 'status' | 'paymentStatus'> | undefined>;
  /** The gateway refused the payment: the order waiting for it is voided (REFUSED) and frees its pieces and slot. */
  refusePayment(id: string): Promise<Pick<OrderRecord, 'status' | 'paymentStatus'> | undefined>;
  /** Voids (EXPIRED) every order whose payment hold ended by `now`, freeing its pieces; their ids. */
  voidExpiredHolds(now: number): Promise<string[]>;
}

export interface PaymentRecord {
  paymentToken: string;
  orderId: string;
  shopLogin: string;
  amount: number;
  /** SUBMITTED: a submission is being answered; no other may start meanwhile. */
  status: 'CREATED' | 'SUBMITTED' | 'PAID' | 'REFUSED' | 'AWAITING_3DS' | 'REFUNDED';
  cardLast4: string | null;
  redirectId: string | null;
  createdAt: string;
}

export interface PaymentRepository {
  create(payment: PaymentRecord): Promise<void>;
  byToken(token: string): Promise<PaymentRecord | undefined>;
  byRedirectId(id: string): Promise<PaymentRecord | undefined>;
  update(token: string, change: Partial<Pick<PaymentRecord, 'status' | 'cardLast4' | 'redirectId'>>): Promise<void>;
  /**
   * Moves the payment from one status to another in one step; false when it was not in
   * `from`, so that of two requests racing for the same token only one goes on.
   */
  transition(token: string, from: PaymentRecord['status'], to: PaymentRecord['status']): Promise<boolean>;
}

export interface OutboxMessage {
  id: number;
  fcmID: string;
  payload: { action: string; args: unknown };
  createdAt: number;
}

export interface PushRepository {
  addRegistration(token: string): Promise<void>;
  isRegistered(token: string): Promise<boolean>;
  enqueue(fcmID: string, payload: { action: string; args: unknown }, now: number): Promise<number>;
  pending(limit: number): Promise<OutboxMessage[]>;
  markDelivered(id: number, now: number): Promise<void>;
  /** Drops undelivered messages older than the given instant. */
  expire(before: number, now: number): Promise<number>;
}

export type StaffRole = 'owner' | 'staff';

export interface StaffRecord {
  id: string;
  shopId: string;
  role: StaffRole;
  login: string;
  passwordHash: string;
  createdAt: string;
}

export interface StaffSession {
  staff: StaffRecord;
  csrfToken: string;
}

/** A venue's own step on an order, beside the states the guest sees. */
export type OrderProgressChange = { kind: 'station'; station: string } | { kind: 'ready'; stations: string[] } | { kind: 'handedOver'; stations: string[] };

export interface OrderProgress {
  stations: Map<string, string>;
  readyAt: string | null;
  handedOverAt: string | null;
}

export interface StaffActionRecord {
  at: string;
  login: string | null;
  action: string;
  detail: string | null;
}

export interface RefundRecord {
  method: 'PREPAIDCARD' | 'CARD';
  amountCents: number;
  createdAt: string;
}

/** How a paid order is given back; ALREADY: it was refunded before, NOT_PAID: nothing to give back. */
export type RefundOutcome = { ok: true; refund: RefundRecord } | { ok: false; reason: 'ALREADY' | 'NOT_PAID' };

export interface StaffRepository {
  /** Throws `LoginTaken` when another member of staff, of any shop, has the login. */
  add(staff: StaffRecord): Promise<void>;
  byLogin(login: string): Promise<StaffRecord | undefined>;
  /** Sets the password and ends the member's sessions. */
  setPasswordHash(login: string, hash: string): Promise<boolean>;
  openSession(idSha256: string, staffId: string, csrfToken: string, now: number): Promise<void>;
  /** The session while it has been used within `idleMs`, which this use extends; ended ones are forgotten. */
  touchSession(idSha256: string, now: number, idleMs: number): Promise<StaffSession | undefined>;
  /** The session without extending it. */
  peekSession(idSha256: string, now: number, idleMs: number): Promise<StaffSession | undefined>;
  endSession(idSha256: string): Promise<void>;
  /** Failed logins counted under `key` in the window still open at `now`. */
  loginFailures(key: string, now: number): Promise<number>;
  countLoginFailure(key: string, now: number, windowMs: number): Promise<void>;
  clearLoginFailures(key: string): Promise<void>;
  /** The shop's orders created, booked or moved within [from, to), ISO instants, oldest first. */
  ordersBetween(shopId: string, fromIso: string, toIso: string): Promise<OrderRecord[]>;
  progressOf(orderId: string): Promise<OrderProgress>;
  /** Records the step with who made it, in one transaction; false when it was made before. */
  advance(order: Pick<OrderRecord, 'id' | 'shopId'>, change: OrderProgressChange, by: { staffId: string | null; login: string | null }, at: string): Promise<boolean>;
  record(order: Pick<OrderRecord, 'id' | 'shopId'>, action: string, detail: string | null, by: { staffId: string | null; login: string | null }, at: string): Promise<void>;
  history(orderId: string): Promise<StaffActionRecord[]>;
  refundOf(orderId: string): Promise<RefundRecord | undefined>;
  /**
   * Gives a paid order's amount back exactly once, in one transaction: onto its prepaid card, or
   * by moving its gateway payment from PAID to REFUNDED; the order's payment becomes REFUNDED.
   */
  refund(orderId: string, method: RefundRecord['method'], amountCents: number, at: string): Promise<RefundOutcome>;
  /** The last board event's id ever written, 0 when there is none; pruning old events does not lower it. */
  lastEventId(): Promise<number>;
  /**
   * Board events of the shop after `afterId`, the last one per order, in order; with `day`, only
   * those of orders created, booked or moved within [from, to), ISO instants.
   */
  eventsAfter(shopId: string, afterId: number, limit: number, day?: { fromIso: string; toIso: string }): Promise<Array<{ id: number; orderId: string }>>;
  /** Deletes the events of orders that were neither created, booked nor moved since `beforeIso`; how many went. */
  pruneEvents(beforeIso: string): Promise<number>;
}

/** A change the owner made to the shop itself (availability, a pause, the hours), with who made it. */
export interface ShopChangeRecord {
  at: string;
  login: string | null;
  action: string;
  detail: string | null;
}

export interface ShopChangeRepository {
  record(shopId: string, change: ShopChangeRecord & { staffId: string | null }): Promise<void>;
  /** The shop's latest changes, newest first. */
  recent(shopId: string, limit: number): Promise<ShopChangeRecord[]>;
}

export class LoginTaken extends Error {
  constructor() {
    super('login taken');
  }
}

/** A shop's menu as the owner picks one for a new table. */
export interface MenuChoice {
  id: string;
  classMenu: boolean;
}

/** One change the owner made to the shop (a table added, renamed, its token replaced…), with who made it. */
export interface OwnerActionRecord {
  at: string;
  login: string | null;
  subject: string;
  action: string;
  detail: string | null;
}

/** The owner's changes to the shop's tables; each one is recorded in the shop's history in the same transaction. */
export interface TableAdminRepository {
  /** The shop's tables that have not been removed, by name. */
  ofShop(shopId: string): Promise<TableRecord[]>;
  menusOf(shopId: string): Promise<MenuChoice[]>;
  add(table: TableRecord, by: StaffActor, at: string): Promise<void>;
  rename(id: string, name: string, by: StaffActor, at: string): Promise<boolean>;
  /** A new unlock code (its hash): the table asks for it from now on, and earlier unlocks end. */
  setUnlockCode(id: string, codeHash: string, by: StaffActor, at: string): Promise<boolean>;
  /** Ends every unlock of the table: the next sitting gives the code again. */
  endSitting(id: string, by: StaffActor, at: string): Promise<boolean>;
  /** A new short code and the next token generation; fixed tokens bound to the table are revoked. */
  replaceToken(id: string, shortCode: string, by: StaffActor, at: string): Promise<boolean>;
  /** The table takes no more guests; its row stays for the orders that name it. */
  remove(id: string, by: StaffActor, at: string): Promise<boolean>;
  history(shopId: string, limit: number): Promise<OwnerActionRecord[]>;
}

export interface StaffActor {
  shopId: string;
  staffId: string | null;
  login: string | null;
}
