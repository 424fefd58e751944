import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** Places the phone call that dictates a registration code. */
export interface CallProvider {
  call(telephone: string, code: string): Promise<void>;
}

/**
 * Development stand-in for a voice-call service: each call is written as a file into the data
 * folder's call drop (readable by the server's user only), where the developer or a browser test
 * reads the code. The log names the file, never the number or the code.
 */
export function fileCallProvider(dataDir: string, log: FastifyBaseLogger): CallProvider {
  const dir = path.join(dataDir, 'calls');
  let sequence = 0;
  return {
    async call(telephone, code) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      sequence += 1;
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${process.pid}-${String(sequence).padStart(4, '0')}.txt`);
      fs.writeFileSync(file, `To: ${telephone}\nCode: ${code}\n`, { mode: 0o600 });
      log.info({ file }, 'development call provider: call written to the call drop');
    },
  };
}
