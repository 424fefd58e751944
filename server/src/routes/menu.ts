import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { MenuDocument } from '@kelvo/wire';
import type { Services } from '../context.js';
import { refuse, refusals, Success } from '../http/replies.js';
import { menuDocumentOf, resolveVisit, type Visit } from '../menu/active-menu.js';
import { grantUnlock, sessionOf, unlockCodeHash } from '../menu/table-unlock.js';
import { equalHex } from '../security/secrets.js';

const UnlockParams = Type.Object({
  tavolo: Type.String({ minLength: 1, maxLength: 64 }),
  code: Type.String({ maxLength: 32 }),
});

/** The encodings a menu is sent in, in the order of preference of the server's compression. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
/** Below this a document goes as it is, as the server's compression does with any small reply. */
const COMPRESS_FROM_BYTES = 1024;
/** Bytes of documents kept at most; the least recently sent go first. */
const CACHE_BYTES = 64 * 1024 * 1024;

/** One table's document as it is sent: its JSON, its compressed forms once asked for, and its tag. */
interface SentDocument {
  table: Visit['table'];
  shop: Visit['shop'];
  menu: Visit['menu'];
  json: Buffer;
  /** The tag of the document's content; each coding adds its own suffix, as its bytes differ. */
  tag: string;
  coded: Partial<Record<Encoding, Buffer>>;
  bytes: number;
}

/**
 * The document of each table, serialised, tagged and compressed once and reused while its
 * table, shop and menu are the very records the store gave before: the store hands out a new
 * record whenever a stored column changed, whoever changed it (a staff action, the console, a
 * command run beside the server, an order taking the last pieces of a product).
 */
class DocumentCache {
  private readonly entries = new Map<string, SentDocument>();
  private bytes = 0;

  of(visit: Visit): SentDocument {
    const id = visit.table.id;
    const hit = this.entries.get(id);
    if (hit && hit.table === visit.table && hit.shop === visit.shop && hit.menu === visit.menu) {
      // Most recently used last, so that the bound drops the documents no guest asks for.
      this.entries.delete(id);
      this.entries.set(id, hit);
      return hit;
    }
    if (hit) this.drop(id, hit);
    const json = Buffer.from(JSON.stringify(menuDocumentOf(visit)));
    const tag = createHash('sha256').update(json).digest('base64url').slice(0, 27);
    const entry: SentDocument = { table: visit.table, shop: visit.shop, menu: visit.menu, json, tag, coded: {}, bytes: json.length };
    this.keep(id, entry);
    return entry;
  }

  coded(id: string, entry: SentDocument, encoding: Encoding): Buffer {
    const known = entry.coded[encoding];
    if (known) return known;
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(entry.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.json.length } })
        : zlib.gzipSync(entry.json);
    entry.coded[encoding] = body;
    if (this.entries.get(id) === entry) {
      entry.bytes += body.length;
      this.bytes += body.length;
      this.trim();
    }
    return body;
  }

  private keep(id: string, entry: SentDocument): void {
    this.entries.set(id, entry);
    this.bytes += entry.bytes;
    this.trim();
  }

  private drop(id: string, entry: SentDocument): void {
    this.entries.delete(id);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    for (const [id, entry] of this.entries) {
      if (this.bytes <= CACHE_BYTES || this.entries.size === 1) break;
      this.drop(id, entry);
    }
  }
}

/** The coding of the reply, chosen as the server's compression chooses for every other reply. */
const chosenCodings = new Map<string, Encoding | null>();
function codingFor(request: FastifyRequest, size: number): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (header === undefined || size < COMPRESS_FROM_BYTES || request.headers['x-no-compression'] !== undefined) return null;
  let chosen = chosenCodings.get(header);
  if (chosen === undefined) {
    // "*" is taken as gzip, and x-gzip is gzip.
    const negotiated = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
    chosen = negotiated === 'br' || negotiated === 'gzip' ? negotiated : null;
    if (chosenCodings.size >= 256) chosenCodings.clear();
    chosenCodings.set(header, chosen);
  }
  return chosen;
}

/** Whether the client's copy, named by If-None-Match, is this document in any of its codings. */
function holdsCopy(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((item) => {
    const value = item.trim().replace(/^W\//, '');
    return value === '*' || value === `"${tag}"` || value.startsWith(`"${tag}-`);
  });
}

export const menuRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const cache = new DocumentCache();
  const { store, tokens, config } = services;
  const visitOptions = { gatewayUrl: services.gatewayUrl, now: services.now };

  app.get(
    '/menu/get-active',
    { schema: { response: { 200: MenuDocument, ...refusals } } },
    async (request, reply) => {
      const result = await resolveVisit(store, tokens, request.headers.authorization, visitOptions);
      if (!result.ok) return refuse(reply, result.code);
      const document = cache.of(result.visit);
      const coding = codingFor(request, document.json.length);
      const tag = coding === null ? `"${document.tag}"` : `"${document.tag}-${coding}"`;
      // Each table token has its own menu: caches (the app's service worker) keep one copy per token.
      reply.header('Vary', coding === null ? 'Authorization' : 'Authorization, accept-encoding').header('ETag', tag);
      if (holdsCopy(request, document.tag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      if (coding === null) return reply.send(document.json);
      return reply.header('Content-Encoding', coding).send(cache.coded(result.visit.table.id, document, coding));
    },
  );

  app.get<{ Params: { tavolo: string; code: string } }>(
    '/tavoli/verifica-codice/:tavolo/:code',
    {
      schema: { params: UnlockParams, response: { 200: Success, ...refusals } },
      config: {
        rateLimit: {
          ...config.rateLimits.unlock,
          keyGenerator: (request) => `${request.ip}|${(request.params as { tavolo?: string }).tavolo ?? ''}`,
        },
      },
    },
    async (request, reply) => {
      const result = await resolveVisit(store, tokens, request.headers.authorization, visitOptions);
      if (!result.ok) return refuse(reply, result.code);
      const { table } = result.visit;
      if (table.id !== request.params.tavolo) return refuse(reply, 'E1007');
      if (!table.unlockCodeHash || !equalHex(unlockCodeHash(table.id, request.params.code), table.unlockCodeHash)) {
        return refuse(reply, 'E1008');
      }
      // The proof that the code was given stays here: orders from this session may now go to the table.
      await grantUnlock(store, result.visit, sessionOf(request.headers.authorization), services.now().getTime());
      return { success: true };
    },
  );
};
