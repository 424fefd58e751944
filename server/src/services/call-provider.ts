import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { ExpiringDrop } from './expiring-drop.js';

/** Places the phone call that dictates a registration code. */
export interface CallProvider {
  /** `expiresAt`: when the code stops working, in milliseconds since the epoch. */
  call(telephone: string, code: string, expiresAt: number): Promise<void>;
  /** Ends whatever the provider keeps running. */
  close?(): void;
}

/**
 * Development stand-in for a voice-call service: each call is written as a file into the data
 * folder's call drop (readable by the server's user only), where the developer or a browser test
 * reads the code; the file goes when the code stops working. The log names the file, never the
 * number or the code.
 */
export function fileCallProvider(dataDir: string, log: FastifyBaseLogger, now: () => number = Date.now): CallProvider {
  const drop = new ExpiringDrop(path.join(dataDir, 'calls'), log, now).start();
  return {
    async call(telephone, code, expiresAt) {
      const file = drop.write('txt', `To: ${telephone}\nCode: ${code}\n`, expiresAt);
      log.info({ file }, 'development call provider: call written to the call drop');
    },
    close: () => drop.close(),
  };
}
