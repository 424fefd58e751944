import type { PricingEngine } from '@kelvo/pricing';
import type { Config } from './config.js';
import type { CallProvider } from './services/call-provider.js';
import type { MailSender } from './services/mail-sender.js';
import type { EventStreamHub } from './services/push.js';
import type { Store } from './store/types.js';
import type { TableTokens } from './tokens/table-tokens.js';

/** Everything a route needs besides the request; built once by the app. */
export interface Services {
  config: Config;
  store: Store;
  tokens: TableTokens;
  pricing: PricingEngine;
  calls: CallProvider;
  mail: MailSender;
  hub: EventStreamHub;
  now: () => Date;
  /** Public address of the payment gateway's API, as menus name it. */
  gatewayUrl: string;
}
