/*
 * Answers the update check with the configured `updateAvailable` flag, whatever package and
 * version the path names.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../context.js';

/**
 * The version may also contain `+`, so a build suffix as in `1.2.3+45` passes, while a package
 * name with `+` is rejected.
 */
const Params = Type.Object({
  package: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9._-]+$' }),
  version: Type.String({ minLength: 1, maxLength: 50, pattern: '^[A-Za-z0-9._+-]+$' }),
});

/** The app's start-up update check; whether an update exists is a deployment setting. */
export const updateRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get(
    '/api-url/check-update/:package/:version',
    { schema: { params: Params, response: { 200: Type.Object({ update: Type.Boolean() }) } } },
    async () => ({ update: services.config.updateAvailable }),
  );
};
