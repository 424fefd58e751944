/*
 * Answers a policy request by id from a fixed in-memory map, with the text wrapped in a content
 * field.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../context.js';
import { ErrorCodeBody, refuse } from '../http/replies.js';
import { DEMO_PRIVACY_POLICY, DEMO_PRIVACY_POLICY_ID } from '../seed/privacy-policy.js';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) });

/**
 * Being a Map, it finds nothing for an id such as "constructor", which the id pattern lets through
 * and a plain object would resolve.
 */
const POLICIES = new Map([[DEMO_PRIVACY_POLICY_ID, DEMO_PRIVACY_POLICY]]);

/** A stand-in for the outside privacy-policy service, in the shape the app reads: `{content}`. */
export const privacyRoutes: FastifyPluginAsync<{ services: Services }> = async (app) => {
  app.get<{ Params: { id: string } }>(
    '/api/privacy-policy/:id/no-markup',
    { schema: { params: Params, response: { 200: Type.Object({ content: Type.String() }), '4xx': ErrorCodeBody } } },
    async (request, reply) => {
      const content = POLICIES.get(request.params.id);
      // An unknown id and an empty text are both answered with 404.
      if (!content) return refuse(reply, 'E1000', 404);
      return { content };
    },
  );
};
