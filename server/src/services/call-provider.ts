import type { FastifyBaseLogger } from 'fastify';

/** Places the phone call that dictates a registration code. */
export interface CallProvider {
  call(telephone: string, code: string): Promise<void>;
}

/**
 * Development stand-in for a voice-call service: the code goes to the server log, where the
 * developer reads it. It is never put in a reply.
 */
export function logCallProvider(log: FastifyBaseLogger): CallProvider {
  return {
    async call(telephone, code) {
      log.warn({ telephone }, `development call provider: the code for ${telephone} is ${code}`);
    },
  };
}
