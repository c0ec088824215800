import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { CONTENT_TYPES } from '../scripts/content-types.mjs';
import { SECURITY_HEADERS } from '../scripts/security-headers.mjs';
import { accountRoutes } from './accounts.js';
import { ApiError } from './api-error.js';
import { blobRoutes } from './blobs.js';
import { COMPACTION, Compactor, type CompactionSettings } from './compactor.js';
import type { ServerDatabase } from './database.js';
import { eventRoutes, LIVE_EVENTS, type LiveEventLimits } from './events.js';
import { LIMITS, type Limits } from './limits.js';
import { messageRoutes } from './messages.js';
import { pushRoutes } from './push-routes.js';
import { PUSH, PushSender, type PushSettings } from './push-sender.js';
import { SCRYPT_COST, type ScryptCost } from './secrets.js';
import { vapidKeys } from './vapid-keys.js';

export interface ServerOptions {
  db: ServerDatabase;
  /** The built app (`vite build`'s `dist/`); without it the server answers the sync API only. */
  appDir?: string;
  now?: () => Date;
  limits?: Partial<Limits>;
  liveEvents?: Partial<LiveEventLimits>;
  compaction?: Partial<CompactionSettings>;
  /** The reminder pushes: how often they are looked for, the VAPID subject, and for tests the HTTPS agent. */
  push?: Partial<PushSettings>;
  scryptCost?: ScryptCost;
  /** Behind a proxy, the client's address comes from X-Forwarded-For. */
  trustProxy?: boolean;
  logger?: boolean;
}

// Fastify's own refusals of a request, under the codes the API answers with.
const FRAMEWORK_CODES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed_json',
};

function sendError(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error, message });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: limits.bodyBytes,
    trustProxy: options.trustProxy ?? false,
    // Types are what the client sent: a number where a text belongs is refused, not turned into one.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // An address the router cannot read (bad percent-encoding) gets the API's refusal too, with the headers.
    frameworkErrors: (error, _request, reply) => {
      void sendError(reply.headers(SECURITY_HEADERS), 400, 'bad_request', error.message);
    },
  });
  // The API speaks JSON only.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (!reply.hasHeader('Cache-Control') && reply.getHeader('Content-Type')?.toString().startsWith('application/json')) {
      reply.header('Cache-Control', 'no-store');
    }
  });
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply.headers(error.headers), error.statusCode, error.error, error.message);
    if (error.validation) return sendError(reply, 400, 'invalid_request', error.message);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, 'internal', 'The server could not complete the request.');
    }
    return sendError(reply, status, FRAMEWORK_CODES[error.code] ?? (error instanceof SyntaxError ? 'malformed_json' : 'bad_request'), error.message);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found', 'No such address.'));

  const context = { db: options.db, limits, now: options.now ?? (() => new Date()), scryptCost: options.scryptCost ?? SCRYPT_COST };
  // The app asks this to learn whether its origin offers sync.
  app.get('/api/sync', (_request, reply) => reply.send({ service: 'lumeno-sync', protocol: 1 }));
  accountRoutes(app, context);
  const compactor = new Compactor(context.db, context.now, { ...COMPACTION, ...options.compaction },
    (error) => app.log.error({ err: error }, 'compaction failed'));
  app.addHook('onClose', () => compactor.close());
  messageRoutes(app, context, compactor);
  await blobRoutes(app, context);
  await eventRoutes(app, context, { ...LIVE_EVENTS, ...options.liveEvents });
  const keys = await vapidKeys(context.db, context.now());
  pushRoutes(app, context, keys);
  const pushSender = new PushSender(context.db, context.now, limits.sessionIdleMs, keys, { ...PUSH, ...options.push }, app.log);
  app.addHook('onClose', () => pushSender.close());
  if (options.appDir) serveApp(app, resolve(options.appDir));
  await app.ready();
  compactor.start();
  pushSender.start();
  return app;
}

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => undefined))?.isFile() ?? false;
}

/** The built app: its files, a 404 for a missing asset, and index.html for every other address (the app routes itself). */
function serveApp(app: FastifyInstance, root: string): void {
  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) return sendError(reply, 404, 'not_found', 'No such address.');
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return sendError(reply, 400, 'bad_request', 'The address is not well formed.');
    }
    const file = resolve(root, `.${decoded}`);
    if (file.startsWith(root + sep) && await isFile(file)) {
      const immutable = pathname.startsWith('/assets/');
      return reply
        .type(CONTENT_TYPES[extname(file)] ?? 'application/octet-stream')
        .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        .send(await readFile(file));
    }
    if (pathname.startsWith('/assets/')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(CONTENT_TYPES['.html']).header('Cache-Control', 'no-cache').send(await readFile(resolve(root, 'index.html')));
  });
}
