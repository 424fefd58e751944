import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StaffError, type StaffErrorCode } from '@kelvo/wire';
import type { Services } from '../context.js';
import type { StaffSession } from '../store/types.js';
import { csrfMatches, fromOwnOrigin, sessionCookie, sessionIdOf, sessionKey } from './session.js';

/** The refusals every staff route may answer with. */
export const staffErrors = { '4xx': StaffError, '5xx': StaffError } as const;

const STATUS: Record<StaffErrorCode, number> = {
  UNAUTHENTICATED: 401,
  BAD_LOGIN: 401,
  TOO_MANY_ATTEMPTS: 429,
  CROSS_SITE: 403,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  ALREADY_REFUNDED: 409,
  INVALID: 400,
};

export function staffFail(reply: FastifyReply, error: StaffErrorCode): FastifyReply {
  return reply.code(STATUS[error]).send({ error });
}

export type SignedIn = { session: StaffSession; key: string };

export interface StaffGuard {
  /**
   * The request's session, or null with the refusal already sent. A change must come from this
   * origin and carry the session's token; a session that ended has its cookie cleared.
   */
  sessionFor(request: FastifyRequest, reply: FastifyReply, change: boolean): Promise<SignedIn | null>;
  /** As `sessionFor`, for the owner alone: a member of staff is refused. */
  ownerFor(request: FastifyRequest, reply: FastifyReply, change: boolean): Promise<SignedIn | null>;
}

/**
 * Sets up a plugin of staff routes: validation failures and errors answer with the staff error
 * shape, nothing is cached, and the returned guard checks sessions, origins and roles.
 */
export function staffGuard(app: FastifyInstance, services: Services): StaffGuard {
  const { store, config } = services;
  const idleMs = config.staff.sessionIdleMinutes * 60_000;

  app.setErrorHandler((error: { validation?: unknown; statusCode?: number }, request, reply) => {
    if (error.validation) return staffFail(reply, 'INVALID');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'INVALID' });
    request.log.error({ err: error }, 'staff request failed');
    return reply.code(500).send({ error: 'INVALID' });
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  const sessionFor: StaffGuard['sessionFor'] = async (request, reply, change) => {
    if (change && !fromOwnOrigin(request, config)) {
      request.log.warn('staff change from another site: refused');
      staffFail(reply, 'CROSS_SITE');
      return null;
    }
    const id = sessionIdOf(request, config);
    const key = id && sessionKey(id);
    const session = key ? await store.staff.touchSession(key, services.now().getTime(), idleMs) : undefined;
    if (!key || !session) {
      if (id) reply.header('Set-Cookie', sessionCookie(config, '', 0));
      staffFail(reply, 'UNAUTHENTICATED');
      return null;
    }
    if (change && !csrfMatches(request, session.csrfToken)) {
      request.log.warn({ staff: session.staff.login }, 'staff change without the session token: refused');
      staffFail(reply, 'CROSS_SITE');
      return null;
    }
    // The browser keeps the cookie as long as the session would last from this use.
    reply.header('Set-Cookie', sessionCookie(config, id, Math.ceil(idleMs / 1000)));
    return { session, key };
  };

  const ownerFor: StaffGuard['ownerFor'] = async (request, reply, change) => {
    const found = await sessionFor(request, reply, change);
    if (!found) return null;
    if (found.session.staff.role !== 'owner') {
      request.log.warn({ staff: found.session.staff.login }, 'owner route asked by staff: refused');
      staffFail(reply, 'FORBIDDEN');
      return null;
    }
    return found;
  };

  return { sessionFor, ownerFor };
}
