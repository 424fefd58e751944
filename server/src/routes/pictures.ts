/*
 * Registers the route that serves menu pictures resized and in a format the browser takes. A
 * request passes the name pattern, its sizes and Accept header become a request to `PictureSizes`,
 * and the result goes out with a tag for revalidation.
 */
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../context.js';
import { chooseFormat, parseSize, PictureSizes } from '../pictures/picture-sizes.js';

/**
 * The first character must be a letter or digit and slashes are not admitted, so a name cannot
 * lead to another folder. The extension is all lower or all upper case: `a.JPG` passes, `a.Jpg`
 * does not.
 */
const Params = Type.Object({ file: Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9][A-Za-z0-9._-]*\\.(jpe?g|png|webp|JPE?G|PNG|WEBP)$' }) });
// Room for a fraction written out to the last digit of a double ("281.3333333333333").
const Size = Type.String({ maxLength: 32 });
const Query = Type.Object({ w: Type.Optional(Size), h: Type.Optional(Size) });

/** Menu pictures at the size the app asks for (`?w=`, `?h=`, or both for thumbnails). */
export const pictureRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { config } = services;
  // One instance serves all requests of this plugin. An error passed to the callback is logged as
  // a warning.
  const sizes = new PictureSizes(config.picturesDir, config.pictureCacheDir, (error) => app.log.warn({ err: error }, 'picture cache not written'));

  app.get<{ Params: { file: string }; Querystring: { w?: string; h?: string } }>(
    '/pictures/:file',
    { schema: { params: Params, querystring: Query } },
    async (request, reply) => {
      const { file } = request.params;
      const picture = await sizes.get(path.basename(file), {
        width: parseSize(request.query.w),
        height: parseSize(request.query.h),
        format: chooseFormat(request.headers.accept, file),
      });
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('E1000');
      // Set before the tag is compared, so a 304 carries these headers too. `Vary` is needed
      // because one URL can give different formats, and a shared cache must keep them apart.
      reply.header('Cache-Control', 'public, max-age=86400').header('ETag', picture.etag).header('Vary', 'Accept');
      if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
      return reply.type(`image/${picture.format}`).send(picture.body);
    },
  );
};
