import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { ServerErrorCode } from '@kelvo/wire';

/** A refusal as the app reads it: the bare code as plain text. */
export const ErrorCodeBody = Type.String({ pattern: '^E\\d{4}$', description: 'ServerErrorCode as text/plain' });

export const STATUS_OF: Record<ServerErrorCode, number> = {
  E1000: 400,
  E1001: 401,
  E1002: 503,
  E1003: 404,
  E1004: 404,
  E1005: 404,
  E1006: 423,
  E1007: 403,
  E1008: 403,
  E1009: 422,
  E1010: 402,
  E1011: 409,
  E1012: 404,
  E2001: 409,
  E2002: 409,
  E9999: 400,
};

export function refuse(reply: FastifyReply, code: ServerErrorCode, status = STATUS_OF[code]): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(code);
}

/** Reply schemas shared by routes that refuse with a code. */
export const refusals = { '4xx': ErrorCodeBody, '5xx': ErrorCodeBody } as const;

export const Success = Type.Object({ success: Type.Boolean() });
