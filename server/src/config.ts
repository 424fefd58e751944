import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Where this package lives, so that defaults do not depend on the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface RateLimitSetting {
  max: number;
  timeWindow: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file; ':memory:' in tests. Not used when `databaseUrl` is set. */
  databaseFile: string;
  /**
   * A PostgreSQL address (`postgres://…`) that several servers may share; null keeps the store
   * in the SQLite file of the data folder.
   */
  databaseUrl: string | null;
  /**
   * Addresses (or CIDR ranges) of the load balancers in front of this server, whose
   * X-Forwarded-For is believed, so that limits per address count the guest's address and not the
   * balancer's; empty believes no one.
   */
  trustedProxies: string[];
  appDir: string | null;
  /** The built staff console, served under /staff/; null when it is not served. */
  consoleDir: string | null;
  /** Signing secret for table tokens; when null one is generated into the data folder. */
  tokenSecret: string | null;
  updateAvailable: boolean;
  logLevel: string;
  qrDir: string | null;
  /** Absolute address under which phones reach this server (QR codes, gateway address in menus). */
  publicUrl: string;
  picturesDir: string;
  /** Resized copies of the pictures; none keeps them only for the one reply. */
  pictureCacheDir: string | null;
  apiBase: string;
  gatewayBase: string;
  shortLinkBase: string;
  privacyBase: string;
  /** Address of the web app that a short link opened in a browser leads to; this server by default. */
  webAppUrl: string;
  /** Where the app receives `/positive` and `/negative`; empty means this same origin. */
  appLinkBase: string;
  corsOrigins: string[];
  /** Sites that may show the app in a frame (web-app mode), besides this origin. */
  frameAncestors: string[];
  fcmServiceAccountFile: string | null;
  pushPollMs: number;
  /** Minutes an order waiting for its card payment holds its pieces and slot. */
  paymentHoldMinutes: number;
  /** How often the running server voids the orders whose payment hold ran out. */
  paymentHoldSweepMs: number;
  /** Key with which the gateway signs its payment notifications; when null one is generated into the data folder. */
  gatewaySecret: string | null;
  /** Per-route limits of the routes that guess-sensitive values pass through. */
  rateLimits: {
    login: RateLimitSetting;
    phoneCall: RateLimitSetting;
    register: RateLimitSetting;
    cardMatch: RateLimitSetting;
    unlock: RateLimitSetting;
    emailCheck: RateLimitSetting;
    recover: RateLimitSetting;
    /** Orders per table token and address. */
    orders: RateLimitSetting;
    /** Take-away tokens made per address. */
    orderTokens: RateLimitSetting;
    /** Registration calls placed in an hour: to one number, from one address, by the whole server. */
    callsPerNumber: RateLimitSetting;
    callsPerAddress: RateLimitSetting;
    callsPerServer: RateLimitSetting;
    /** Orders per address, whatever the token. */
    ordersPerAddress: RateLimitSetting;
    /** Orders per customer named in the order, whatever the token and address. */
    ordersPerCustomer: RateLimitSetting;
  };
  /** The staff console's sessions, sign-in limits and event stream. */
  staff: {
    /** Minutes without a request after which a session ends. */
    sessionIdleMinutes: number;
    /** Failed sign-ins to one account, and from one address, before sign-in is refused for the window. */
    failuresPerAccount: RateLimitSetting;
    failuresPerAddress: RateLimitSetting;
    /** How often the server looks for board events written by other processes (the commands, a second server). */
    eventPollMs: number;
    heartbeatMs: number;
    /** Passwords of the demo owner and demo staff that the seed creates; generated into the data folder when unset. */
    demoOwnerPassword: string | null;
    demoStaffPassword: string | null;
  };
}

export class ConfigError extends Error {}

function integer(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}`);
  return value;
}

function flag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '') return false;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function demoPassword(name: string, raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  if (raw.length < 10) throw new ConfigError(`${name} must hold at least 10 characters`);
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads and checks every setting once at start; a wrong value stops the server with its reason. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integer('PORT', env.PORT, 8100, 0, 65535);
  const host = env.HOST && env.HOST !== '' ? env.HOST : '127.0.0.1';
  const dataDir = path.resolve(env.KELVO_DATA_DIR || path.join(REPO_ROOT, 'data'));
  const logLevel = (env.KELVO_LOG_LEVEL || 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`KELVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const secret = env.KELVO_TOKEN_SECRET || null;
  if (secret !== null && secret.length < 32) throw new ConfigError('KELVO_TOKEN_SECRET must hold at least 32 characters');
  const gatewaySecret = env.KELVO_GATEWAY_SECRET || null;
  if (gatewaySecret !== null && gatewaySecret.length < 32) throw new ConfigError('KELVO_GATEWAY_SECRET must hold at least 32 characters');
  const databaseUrl = env.KELVO_DATABASE_URL || null;
  if (databaseUrl !== null) {
    if (!/^postgres(ql)?:\/\/[^/]/.test(databaseUrl)) throw new ConfigError('KELVO_DATABASE_URL must be a postgres:// address');
    // Servers that share a database must sign and check with the same keys: a secret generated
    // into one server's data folder would be another server's stranger.
    if (secret === null) throw new ConfigError('KELVO_TOKEN_SECRET must be set when KELVO_DATABASE_URL is: every server on the database signs tokens with it');
    if (gatewaySecret === null) throw new ConfigError('KELVO_GATEWAY_SECRET must be set when KELVO_DATABASE_URL is: every server on the database checks payment notifications with it');
  }
  const publicUrl = (env.KELVO_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(publicUrl)) throw new ConfigError('KELVO_PUBLIC_URL must be an http(s) address');
  const webAppUrl = (env.KELVO_WEB_APP_URL || publicUrl).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(webAppUrl)) throw new ConfigError('KELVO_WEB_APP_URL must be an http(s) address');
  // Browser tests sign in and register many times a minute from one address.
  const rateScale = integer('KELVO_RATE_LIMIT_SCALE', env.KELVO_RATE_LIMIT_SCALE, 1, 1, 1000);
  const perMinute = (max: number): RateLimitSetting => ({ max: max * rateScale, timeWindow: 60_000 });
  const perHour = (max: number): RateLimitSetting => ({ max: max * rateScale, timeWindow: 60 * 60_000 });
  const corsOrigins = (env.KELVO_CORS_ORIGINS || '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const frameAncestors = (env.KELVO_FRAME_ANCESTORS || '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of frameAncestors) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(origin)) throw new ConfigError(`KELVO_FRAME_ANCESTORS: "${origin}" is not an origin such as https://shop.example`);
  }
  return {
    port,
    host,
    dataDir,
    databaseFile: path.join(dataDir, 'kelvo.sqlite'),
    databaseUrl,
    trustedProxies: (env.KELVO_TRUSTED_PROXIES || '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    appDir: env.KELVO_APP_DIR ? path.resolve(env.KELVO_APP_DIR) : null,
    consoleDir: path.resolve(env.KELVO_CONSOLE_DIR || path.join(REPO_ROOT, 'console', 'dist')),
    tokenSecret: secret,
    updateAvailable: flag('KELVO_UPDATE_AVAILABLE', env.KELVO_UPDATE_AVAILABLE),
    logLevel,
    qrDir: env.KELVO_QR_DIR ? path.resolve(env.KELVO_QR_DIR) : null,
    publicUrl,
    picturesDir: path.join(SERVER_ROOT, 'assets', 'pictures'),
    pictureCacheDir: path.join(dataDir, 'picture-cache'),
    apiBase: '/api',
    gatewayBase: '/gateway',
    shortLinkBase: '/s',
    privacyBase: '',
    webAppUrl,
    appLinkBase: (env.KELVO_APP_LINK_BASE || '').replace(/\/+$/, ''),
    corsOrigins,
    frameAncestors,
    fcmServiceAccountFile: env.KELVO_FCM_SERVICE_ACCOUNT ? path.resolve(env.KELVO_FCM_SERVICE_ACCOUNT) : null,
    pushPollMs: integer('KELVO_PUSH_POLL_MS', env.KELVO_PUSH_POLL_MS, 500, 50, 60_000),
    paymentHoldMinutes: integer('KELVO_PAYMENT_HOLD_MINUTES', env.KELVO_PAYMENT_HOLD_MINUTES, 15, 1, 24 * 60),
    paymentHoldSweepMs: 30_000,
    gatewaySecret,
    rateLimits: {
      login: perMinute(10),
      phoneCall: perMinute(3),
      register: perMinute(10),
      cardMatch: perMinute(10),
      unlock: perMinute(10),
      emailCheck: perMinute(20),
      recover: perMinute(3),
      // A busy table sends a few orders a minute; a script sending its thousands meets this.
      orders: perMinute(integer('KELVO_ORDER_RATE_LIMIT', env.KELVO_ORDER_RATE_LIMIT, 30, 1, 1_000_000)),
      // A guest takes one token per visit to a shop; each token is a fresh order session.
      orderTokens: perMinute(10),
      // Every call costs the operator money: a number hears at most three codes an hour.
      callsPerNumber: perHour(3),
      callsPerAddress: perHour(10),
      callsPerServer: perHour(200),
      // Guests of one venue share its address; fresh tokens do not make a script another guest.
      ordersPerAddress: perMinute(integer('KELVO_ORDER_RATE_LIMIT_ADDRESS', env.KELVO_ORDER_RATE_LIMIT_ADDRESS, 60, 1, 1_000_000)),
      ordersPerCustomer: perMinute(integer('KELVO_ORDER_RATE_LIMIT_CUSTOMER', env.KELVO_ORDER_RATE_LIMIT_CUSTOMER, 10, 1, 1_000_000)),
    },
    staff: {
      sessionIdleMinutes: integer('KELVO_STAFF_SESSION_IDLE_MINUTES', env.KELVO_STAFF_SESSION_IDLE_MINUTES, 12 * 60, 1, 7 * 24 * 60),
      failuresPerAccount: { max: 5 * rateScale, timeWindow: 15 * 60_000 },
      failuresPerAddress: { max: 20 * rateScale, timeWindow: 15 * 60_000 },
      eventPollMs: integer('KELVO_STAFF_EVENT_POLL_MS', env.KELVO_STAFF_EVENT_POLL_MS, 250, 20, 5_000),
      heartbeatMs: 20_000,
      demoOwnerPassword: demoPassword('KELVO_DEMO_OWNER_PASSWORD', env.KELVO_DEMO_OWNER_PASSWORD),
      demoStaffPassword: demoPassword('KELVO_DEMO_STAFF_PASSWORD', env.KELVO_DEMO_STAFF_PASSWORD),
    },
  };
}

/** Settings for tests: in-memory store, fixed secret, nothing written to disk. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({
    KELVO_DATA_DIR: '/nonexistent-kelvo-test',
    KELVO_TOKEN_SECRET: 't'.repeat(40),
    KELVO_GATEWAY_SECRET: 'g'.repeat(40),
    KELVO_LOG_LEVEL: 'silent',
  });
  return { ...base, databaseFile: ':memory:', pictureCacheDir: null, consoleDir: null, ...overrides };
}
