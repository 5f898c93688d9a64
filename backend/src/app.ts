// Builds the backend's HTTP server: the app's API under /api/v1, the preview's push stream,
// the splash images, the operator's API and the admin page.
import { TextDecoder } from 'node:util';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerAccountRoutes } from './accounts/routes';
import { registerBackup } from './admin/backup';
import { registerAdminRoutes } from './admin/routes';
import { registerConsole } from './console';
import type { ConsoleOptions } from './console/config';
import type { Context } from './context';
import { HttpError } from './errors';
import { createRateLimiter } from './limiter';
import { type Logger, silentLogger } from './log';
import type { PreviewBroadcaster, PushService } from './push/types';
import { registerAppApi } from './routes/appApi';
import { registerOperatorRoutes } from './routes/operator';
import { registerStaticRoutes } from './routes/static';
import { createStreamHub, registerWebPush } from './routes/webPush';
import type { OpenedDatabase } from './storage/db';
import { createDocumentCache } from './storage/documentCache';
import { createPushStore } from './storage/pushStore';
import { DEFAULT_LIMITS, type Limits } from './storage/received';
import { type Sealer, createSealer } from './storage/sealed';

export const SAMPLE_SITE_ORIGIN = 'http://localhost:8081';
export const SAMPLE_BACKEND_ORIGIN = 'http://localhost:8082';
const SAMPLE_ORIGINS = /http:\/\/localhost:808[12](?![0-9])/g;
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
// The admin page uploads icons and service files inside its JSON bodies.
export const ADMIN_BODY_LIMIT = 8 * 1024 * 1024;
const ALLOWED_HEADERS = 'Accept, X-App-Key, Content-Type';
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

export interface BackendOptions {
  database: OpenedDatabase;
  /** Browser origins allowed to call the app API (CORS); "*" allows any. */
  allowedOrigins?: string[];
  siteOrigin?: string;
  publicOrigin?: string;
  previewUrl?: string;
  bodyLimit?: number;
  limits?: Partial<Limits>;
  now?: () => Date;
  log?: Logger;
  /** Requests per minute and app key, and per operator (in this process). */
  appRequestsPerMinute?: number;
  operatorRequestsPerMinute?: number;
  pushService: PushService;
  broadcaster: PreviewBroadcaster;
  fcmConfigured?: (appId: string) => Promise<boolean>;
  /** Seals the secrets the routes keep in the database; by default they are kept as given. */
  sealer?: Sealer;
  /** The folder new apps start from (the sample app). */
  seedDir?: string;
  /** Where the console's page and the app's web export for its preview are. */
  console?: ConsoleOptions;
}

export interface Backend {
  app: FastifyInstance;
  context: Context;
  /** Ends the open streams and the server (not the database, push service or broadcaster). */
  close(): Promise<void>;
}

export function normaliseOrigin(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} is not a valid address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must be an http or https address: ${text}`);
  }
  return url.origin;
}

export async function buildApp(options: BackendOptions): Promise<Backend> {
  const log = options.log ?? silentLogger;
  const siteOrigin = options.siteOrigin
    ? normaliseOrigin(options.siteOrigin, 'siteOrigin')
    : SAMPLE_SITE_ORIGIN;
  const publicOrigin = options.publicOrigin
    ? normaliseOrigin(options.publicOrigin, 'publicOrigin')
    : SAMPLE_BACKEND_ORIGIN;
  const replacements: Record<string, string> = {
    [SAMPLE_SITE_ORIGIN]: siteOrigin,
    [SAMPLE_BACKEND_ORIGIN]: publicOrigin,
  };
  const origins = new Set(
    (options.allowedOrigins ?? []).map((o) => (o === '*' ? o : normaliseOrigin(o, 'origin'))),
  );
  const { db } = options.database;
  const hub = createStreamHub();
  const documents = await createDocumentCache(db, options.database.watchDocuments ?? null);
  const context: Context = {
    db,
    engine: options.database.engine,
    documents,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    now: options.now ?? (() => new Date()),
    log,
    localise: (text) => text.replace(SAMPLE_ORIGINS, (sample) => replacements[sample] ?? sample),
    siteOrigin,
    publicOrigin,
    previewUrl: options.previewUrl ?? null,
    pushStore: createPushStore(db, options.now),
    pushService: options.pushService,
    broadcaster: options.broadcaster,
    fcmConfigured: options.fcmConfigured ?? (async () => false),
    sealer: options.sealer ?? createSealer(null),
    appLimiter: createRateLimiter(options.appRequestsPerMinute ?? 60_000),
    operatorLimiter: createRateLimiter(options.operatorRequestsPerMinute ?? 1_200),
    connected: (token) => hub.connected(token),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // The wire takes exact types: "2" is no number and 2 no text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Query texts such as ?lang=a&lang=b keep their first value, as before.
    routerOptions: { ignoreTrailingSlash: false },
  });

  // JSON bodies only, as UTF-8 and as an object; whatever the Content-Type says. One decoder
  // serves every request: without `stream` each decode starts afresh.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const parseBody = (
    _req: FastifyRequest,
    body: Buffer,
    done: (err: Error | null, value?: unknown) => void,
  ) => {
    let value: unknown;
    try {
      value = JSON.parse(utf8.decode(body));
    } catch {
      done(new HttpError(400, 'body must be JSON'));
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      done(new HttpError(400, 'body must be a JSON object'));
      return;
    }
    done(null, value);
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, parseBody);

  const corsHeaders = (req: FastifyRequest): Record<string, string> => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return {};
    if (!origins.has('*') && !origins.has(origin)) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  };
  app.addHook('onRequest', async (req, reply) => {
    // Only the app's API and what it loads are for other origins; the admin routes never are.
    if (!req.url.startsWith('/admin')) reply.headers(corsHeaders(req));
    if (req.method === 'OPTIONS') {
      const allowed = reply.getHeader('Access-Control-Allow-Origin')
        ? {
            'Access-Control-Allow-Methods': ALLOWED_METHODS,
            'Access-Control-Allow-Headers': ALLOWED_HEADERS,
            'Access-Control-Max-Age': '600',
          }
        : {};
      await reply
        .code(204)
        .headers({ ...allowed, Allow: ALLOWED_METHODS })
        .send();
    }
  });
  if (log.verbose) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0];
      // The message reads as the line of the earlier backend, for whoever greps for it.
      log.debug(`backend: ${req.method} ${path} ${reply.statusCode}`, {
        method: req.method,
        path,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      });
    });
  }

  app.setErrorHandler((error: unknown, req, reply) => sendError(error, req, reply, log));
  app.setNotFoundHandler((_req, reply) => {
    void reply
      .code(404)
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify({ success: false, error: 'not found' }));
  });

  registerStaticRoutes(app, context);
  registerAppApi(app, context);
  registerWebPush(app, context, hub);
  registerOperatorRoutes(app, context, hub);
  await registerAccountRoutes(app, context);
  registerAdminRoutes(app, context, hub, options.seedDir ?? null);
  registerBackup(app, context, options.database.dump);
  await registerConsole(app, context, options.console);
  await app.ready();

  return {
    app,
    context,
    async close() {
      hub.closeAll();
      await app.close();
      await documents.close();
    },
  };
}

function sendError(error: unknown, req: FastifyRequest, reply: FastifyReply, log: Logger): void {
  let status = 500;
  let message = 'internal error';
  let details: Record<string, unknown> = {};
  if (error instanceof HttpError) {
    status = error.status;
    message = error.message;
    details = error.details;
    void reply.headers(error.headers);
  } else if (error && typeof error === 'object' && 'validation' in error) {
    status = 400;
    message = String((error as { message?: unknown }).message);
  } else if (error && typeof error === 'object' && 'statusCode' in error) {
    const code = Number((error as { statusCode: unknown }).statusCode);
    if (code >= 400 && code < 500) {
      status = code;
      message =
        code === 413 ? 'request body too large' : String((error as { message?: unknown }).message);
    }
  }
  if (status === 500) {
    log.error('request failed', {
      method: req.method,
      path: req.url.split('?')[0],
      error: String((error as Error)?.message ?? error),
    });
  }
  if (status === 413) void reply.header('Connection', 'close');
  void reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(JSON.stringify({ success: false, error: message, ...details }));
}
