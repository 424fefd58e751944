import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import accepts from '@fastify/accepts';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../context.js';
import { refuse, ErrorCodeBody } from '../http/replies.js';

const Params = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' }) });

type PageLanguage = 'it' | 'en' | 'fr' | 'es' | 'de';
const PAGE_LANGUAGES: PageLanguage[] = ['it', 'en', 'fr', 'es', 'de'];

interface PageText {
  title: string;
  message: string;
}

/** What a guest reads when the code of the QR code leads to no table. */
const UNKNOWN_CODE: Record<PageLanguage, PageText> = {
  it: { title: 'Codice QR non valido', message: 'Questo codice QR non appartiene a nessun tavolo, o non è più attivo. Chiedi al personale un nuovo codice.' },
  en: { title: 'QR code not valid', message: 'This QR code belongs to no table, or it is no longer active. Please ask the staff for a new code.' },
  fr: { title: 'Code QR non valide', message: "Ce code QR n'appartient à aucune table, ou il n'est plus actif. Demandez un nouveau code au personnel." },
  es: { title: 'Código QR no válido', message: 'Este código QR no pertenece a ninguna mesa o ya no está activo. Pida un nuevo código al personal.' },
  de: { title: 'QR-Code ungültig', message: 'Dieser QR-Code gehört zu keinem Tisch oder ist nicht mehr aktiv. Bitte fragen Sie das Personal nach einem neuen Code.' },
};

/** The landing page of a code printed before its table was set up. */
const NOT_SET_UP: Record<PageLanguage, PageText> = {
  it: { title: 'Kelvo Menu', message: 'Questo codice QR non è ancora collegato a un tavolo. Chiedi al personale un nuovo codice.' },
  en: { title: 'Kelvo Menu', message: 'This QR code is not linked to a table yet. Please ask the staff for a new code.' },
  fr: { title: 'Kelvo Menu', message: "Ce code QR n'est pas encore lié à une table. Demandez un nouveau code au personnel." },
  es: { title: 'Kelvo Menu', message: 'Este código QR aún no está vinculado a una mesa. Pida un nuevo código al personal.' },
  de: { title: 'Kelvo Menu', message: 'Dieser QR-Code ist noch mit keinem Tisch verbunden. Bitte fragen Sie das Personal nach einem neuen Code.' },
};

/** The guest's language from Accept-Language among the app's five; English for any other. */
function pageLanguage(request: FastifyRequest): PageLanguage {
  const chosen = request.languages(PAGE_LANGUAGES);
  return (typeof chosen === 'string' ? chosen : 'en') as PageLanguage;
}

function page(reply: FastifyReply, status: number, language: PageLanguage, text: PageText): FastifyReply {
  const html = `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${text.title}</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<main><h1>${text.title}</h1>
<p>${text.message}</p></main>
</body></html>`;
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/** A browser opening the link (the phone's camera app), as opposed to the app fetching it. */
function isNavigation(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-mode'] === 'navigate' || /\btext\/html\b/.test(request.headers.accept ?? '');
}

/** The web app's start address that enters a table: its query is Base64 JSON with `tableJwt`. */
export function tableStartAddress(webAppUrl: string, token: string): string {
  return `${webAppUrl}/?${Buffer.from(JSON.stringify({ tableJwt: token })).toString('base64url')}`;
}

/** The built app's index page, read again when the file changes (a new deployment). */
function indexPageReader(appDir: string | null): () => string | null {
  let kept: { modified: number; html: string } | null = null;
  return () => {
    if (!appDir) return null;
    const file = path.join(appDir, 'index.html');
    try {
      const modified = statSync(file).mtimeMs;
      if (kept?.modified !== modified) kept = { modified, html: readFileSync(file, 'utf8') };
      return kept.html;
    } catch {
      return null;
    }
  };
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The web app's index page as a table's start address would give it, sent in place of the
 * redirect to that address: the page names the address (the app shows it in the address bar
 * as it starts) and has the browser fetch the menu screen's scripts, which the build lists in
 * the page, together with the app's own. One round trip less on the guest's first load.
 */
export function tableEntryPage(indexHtml: string, startAddress: string): string {
  const road = /<meta name="kelvo-table-road" content="([^"]*)">/.exec(indexHtml)?.[1] ?? '';
  const preloads = road
    .split(' ')
    .filter(Boolean)
    .map((file) => `<link rel="modulepreload" href="${attribute(file)}">`)
    .join('');
  // The scripts go after the app's own, which the browser then asks for first.
  return indexHtml
    .replace('</head>', `<meta name="kelvo-start-address" content="${attribute(startAddress)}"></head>`)
    .replace('</body>', preloads + '</body>');
}

/**
 * QR codes on tables hold short links: `<short-link base>/<code>` answers the app's fetch with
 * the table's token as plain text, and a browser's navigation with a redirect into the web app
 * carrying that token (where this server serves the web app, that page itself, `tableEntryPage`),
 * so the same printed code works from the app and from the phone's camera.
 * `/kelvo-menu` is the landing page of a code not yet set up.
 */
export const shortLinkRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, tokens, config } = services;
  await app.register(accepts);
  const indexPage = indexPageReader(config.appDir);
  // Where the link was opened at the web app's own address, its page is sent at once instead of a
  // redirect to it; at any other address (another host name of this server, a web app elsewhere)
  // the redirect takes the guest to the app's origin, whose storage and worker are the app's.
  const appOrigin = new URL(config.webAppUrl).origin;
  const servedHere = (request: FastifyRequest) => `${request.protocol}://${request.host}` === appOrigin;

  app.get<{ Params: { code: string } }>(
    `${config.shortLinkBase}/:code`,
    { schema: { params: Params, response: { 200: Type.String(), 302: Type.Null(), '4xx': Type.Union([ErrorCodeBody, Type.String()]) } } },
    async (request, reply) => {
      const table = await store.tables.byShortCode(request.params.code);
      const browser = isNavigation(request);
      reply.header('Vary', 'Accept, Sec-Fetch-Mode, Accept-Language');
      if (!table || table.revoked) {
        return browser ? page(reply, 404, pageLanguage(request), UNKNOWN_CODE[pageLanguage(request)]) : refuse(reply, 'E1007', 404);
      }
      const token = await tokens.issue(table.id, table.tokenGeneration);
      reply.header('Cache-Control', 'no-store');
      if (browser) {
        const address = tableStartAddress(config.webAppUrl, token);
        const html = servedHere(request) ? indexPage() : null;
        if (html) return reply.type('text/html; charset=utf-8').send(tableEntryPage(html, address.slice(config.webAppUrl.length)));
        return reply.redirect(address, 302);
      }
      return reply.type('text/plain; charset=utf-8').send(token);
    },
  );

  app.get('/kelvo-menu', { schema: { response: { 200: Type.String() } } }, async (request, reply) =>
    page(reply, 200, pageLanguage(request), NOT_SET_UP[pageLanguage(request)]),
  );
};

export function shortLinkUrl(services: Services, code: string): string {
  return `${services.config.publicUrl}${services.config.shortLinkBase}/${code}`;
}
