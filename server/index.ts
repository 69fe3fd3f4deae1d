// The local content server: started by `npm run server` (main.ts) and in-process by tests.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { createAccountStore, publicUser } from './accounts';
import { registerAuthRoutes } from './auth';
import { createCatalogue } from './catalogue';
import { registerCatalogueRoutes } from './catalogueRoutes';
import type { ServerContext, SeriesDetailDecorator } from './context';
import { ORIGIN, bearerToken } from './context';
import { type FaultRule, installFaults, validateRules } from './faults';
import { redactUrl } from './redact';
import { registerImageRoutes } from './images';
import { registerMemberRoutes } from './member';
import { UPLOAD_LIMIT_MB } from './member/account';
import { hasMarker, isResolvedBody, isTextType, replaceMarker, requestOrigin, withOrigin } from './origin';

export type { FaultRule } from './faults';
/** A registered route, as the route table lists it. */
export interface RouteInfo {
  method: string;
  url: string;
}

export interface StartOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  quiet?: boolean;
  faults?: FaultRule[];
  /** the socket and request clocks (tests shorten them) */
  timeouts?: Partial<typeof TIMEOUTS>;
  /** where the request log goes when `quiet` is false (stdout by default) */
  logStream?: { write(line: string): void };
}

export interface RunningServer {
  url: string;
  apiBase: string;
  port: number;
  close(): Promise<void>;
  reset(): Promise<void>;
  setFaults(rules: FaultRule[]): void;
  clearFaults(): void;
  /** Every registered route (method and path pattern), e.g. for tests that walk them all. */
  routes: readonly RouteInfo[];
  /** A record read in-process (ctx.catalogue...) with its image addresses made absolute for this server. */
  resolve<T>(value: T): T;
  app: FastifyInstance;
  ctx: ServerContext;
}

/** JSON and form bodies: far above any the app sends (uploads are multipart, limited on their own). */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Socket and request clocks: a client that sends half a request, or opens a connection and says
 * nothing, loses it instead of holding it for minutes. Node checks them every second here.
 */
export const TIMEOUTS = {
  /** the request's headers must arrive within this */
  headersMs: 10_000,
  /** the whole request, body included (a 20 MB picture on a slow phone link) */
  requestMs: 60_000,
  /** no bytes either way for this long ends the socket (stalled answers opt out) */
  idleMs: 60_000,
  /** an idle kept-alive connection is closed after this */
  keepAliveMs: 5_000,
};

export async function buildApp(opts: StartOptions = {}) {
  const clocks = { ...TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger:
      opts.quiet === false
        ? { level: 'info', serializers: { req: logRequest }, ...(opts.logStream ? { stream: opts.logStream } : {}) }
        : false,
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: clocks.idleMs,
    requestTimeout: clocks.requestMs,
    keepAliveTimeout: clocks.keepAliveMs,
    http: {
      headersTimeout: Math.min(clocks.headersMs, clocks.requestMs),
      connectionsCheckingInterval: Math.min(1000, clocks.headersMs),
    },
    forceCloseConnections: true,
    // Reaction images live under "/reações/"; keep the router from choking on long ids.
    routerOptions: { maxParamLength: 500 },
  });
  const routes: RouteInfo[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) routes.push({ method: String(method), url: r.url });
  });
  const testMode = !!opts.testMode;
  const now = () => new Date();
  const accounts = createAccountStore(now);
  const catalogue = createCatalogue(now);
  const resetHooks: (() => void | Promise<void>)[] = [];
  const detailDecorators: SeriesDetailDecorator[] = [];

  const origin = (req: FastifyRequest) => requestOrigin(req);

  const ctx: ServerContext = {
    testMode,
    accounts,
    catalogue,
    requireUser(req, reply) {
      const token = bearerToken(req);
      const account = token ? accounts.accountForToken(token) : undefined;
      if (!account) {
        reply.code(401).send({ success: false, error: token ? 'Sessão inválida ou expirada.' : 'Não autenticado.' });
        return null;
      }
      return account;
    },
    optionalUser(req) {
      const token = bearerToken(req);
      return (token && accounts.accountForToken(token)) || null;
    },
    publicUser,
    origin,
    media: (path) => `${ORIGIN}${path.startsWith('/') ? '' : '/'}${path}`,
    onReset: (fn) => {
      resetHooks.push(fn);
    },
    onSeriesDetail: (fn) => {
      detailDecorators.push(fn);
    },
    applySeriesDetail: (series, viewer, out) => {
      for (const fn of detailDecorators) fn(series, viewer, out);
    },
    now,
  };

  await app.register(cors, { origin: true, credentials: true, methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'], maxAge: 600 });
  await app.register(formbody);
  // Bodiless POSTs may still say "application/json": read them as {} rather than refusing them.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(Object.assign(new Error('Corpo JSON inválido.'), { statusCode: 400 }), undefined);
    }
  });
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_MB * 1024 * 1024, files: 5, fields: 20, fieldSize: 64 * 1024 } });

  // Seeded records hold ORIGIN; answers carry the address the caller actually used: JSON and HTML
  // bodies (sent as text or as a buffer), and redirect targets.
  app.addHook('onSend', async (req, reply, payload) => {
    const location = reply.getHeader('location');
    if (typeof location === 'string' && hasMarker(location)) reply.header('location', replaceMarker(location, origin(req)));
    if (isResolvedBody(payload)) return payload;
    let text: string | null = null;
    if (typeof payload === 'string') text = payload;
    else if (Buffer.isBuffer(payload) && isTextType(String(reply.getHeader('content-type') ?? ''))) text = payload.toString('utf8');
    if (text === null || !hasMarker(text)) return payload;
    const out = replaceMarker(text, origin(req));
    if (reply.hasHeader('content-length')) reply.header('content-length', String(Buffer.byteLength(out)));
    return typeof payload === 'string' ? out : Buffer.from(out);
  });

  const faults = installFaults(app, opts.faults ?? []);

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500 && opts.quiet === false) req.log.error(err);
    reply.code(status).send({ success: false, error: errorText(status, err) });
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ success: false, error: 'Rota não encontrada.' });
  });

  const reset = async () => {
    accounts.reset();
    catalogue.reset();
    faults.clear();
    for (const fn of resetHooks) await fn();
  };

  if (testMode) {
    const doReset = async () => {
      await reset();
      return { success: true };
    };
    app.post('/reset', doReset);
    app.post('/__admin/reset', doReset);
    app.post('/__admin/faults', async (req, reply) => {
      const rules = validateRules((req.body as { rules?: unknown } | undefined)?.rules);
      if (typeof rules === 'string') return reply.code(400).send({ success: false, error: rules });
      faults.set(rules);
      return { success: true, rules: faults.list() };
    });
    app.get('/__admin/faults', async () => ({ success: true, rules: faults.list() }));
    app.delete('/__admin/faults', async () => {
      faults.clear();
      return { success: true };
    });
  }

  await registerImageRoutes(app, ctx);
  await registerAuthRoutes(app, ctx);
  await registerCatalogueRoutes(app, ctx);
  await app.register(async (scope) => {
    await registerMemberRoutes(scope, ctx);
  });

  return { app, ctx, reset, faults, routes: routes as readonly RouteInfo[] };
}

/** The framework's own refusals are in English; the app shows `error` as it comes. */
function errorText(status: number, err: Error & { code?: string }): string {
  if (status >= 500) return 'Erro interno do servidor.';
  if (status === 413) return 'O corpo da requisição é grande demais.';
  if (status === 408) return 'A requisição demorou demais.';
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Tipo de conteúdo não suportado.';
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'Corpo JSON inválido.';
  if (err.code?.startsWith('FST_ERR_VALIDATION')) return 'Parâmetros inválidos.';
  return err.message;
}

/** The request log's view of a request: its address with the secrets in it masked. */
function logRequest(req: { method: string; url: string; hostname?: string; ip?: string }) {
  return { method: req.method, url: redactUrl(req.url), hostname: req.hostname, remoteAddress: req.ip };
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { app, ctx, reset, faults, routes } = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost}:${port}`;
  return {
    url,
    apiBase: `${url}/api/mobile`,
    port,
    routes,
    resolve: (value) => withOrigin(value, url),
    app,
    ctx,
    close: async () => {
      await app.close();
    },
    reset,
    setFaults: (rules) => faults.set(rules),
    clearFaults: () => faults.clear(),
  };
}
