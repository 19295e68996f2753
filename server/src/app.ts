import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { analyticsRoutes } from './analytics/analytics.routes.js';
import { AccountsService } from './auth/accounts.service.js';
import { authRoutes } from './auth/auth.routes.js';
import { linkPageRoutes } from './auth/link-pages.routes.js';
import { PhoneVerificationService } from './auth/phone-verification.service.js';
import { phoneRoutes } from './auth/phone.routes.js';
import { Sessions } from './auth/sessions.js';
import { documentRoutes } from './documents/documents.routes.js';
import { CallablesService } from './functions/callables.service.js';
import { functionRoutes } from './functions/functions.routes.js';
import { corsOriginRule } from './http/cors.js';
import { badRequest } from './http/api-error.js';
import { handleError } from './http/error-handler.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './http/json-depth.js';
import { repositoryRateLimitStore } from './http/rate-limit-store.js';
import { rateLimitError } from './http/rate-limits.js';
import './http/request-context.js';
import { SECURITY_HEADERS } from './http/security-headers.js';
import { devOutboxRoutes } from './outbox/dev-outbox.routes.js';
import { Outbox } from './outbox/outbox.js';
import { smtpMailer } from './outbox/smtp-mailer.js';
import { webhookSms } from './outbox/webhook-sms.js';
import { realtimeRoutes } from './realtime/realtime.routes.js';
import { BODY_LIMIT, MAX_DOCUMENT_BYTES, type ServerSettings } from './settings.js';
import type { Repository } from './storage/repository.js';
import { appFiles } from './web/app-files.js';

interface LoggedRequest {
  [key: string]: unknown;
  method?: string;
  url?: string;
}

/** Request logs carry no query strings: link tokens travel in them. */
function requestForLog(request: { method?: string; url?: string; ip?: string }): LoggedRequest {
  return { method: request.method, url: request.url?.split('?')[0], remoteAddress: request.ip };
}

function loggerOptions(settings: ServerSettings) {
  if (!settings.logger) return false;
  return {
    level: settings.logLevel,
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', 'body.password', 'body.pwd', 'body.token'],
      censor: '[hidden]',
    },
    serializers: { req: requestForLog },
  };
}

/** The whole server: API under /v1, the connection signal, and the built app at /. */
export async function buildApp(
  settings: ServerSettings,
  repository: Repository,
  ownOrigin: () => string,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.decorateRequest('session', null);
  app.setErrorHandler(handleError);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/v1/')) reply.header('cache-control', 'no-store');
  });
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(badRequest(`The body nests deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
    } else {
      parseJson(request, body as string, done);
    }
  });

  const publicOrigin = (): string => settings.publicUrl?.replace(/\/+$/, '') ?? ownOrigin();
  const allowOrigin = corsOriginRule(ownOrigin, settings.corsOrigins, settings.dev);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, allowOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: rateLimitError,
    store: repositoryRateLimitStore(repository.rateLimits),
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

  const sessions = new Sessions(repository.sessions, settings.lifetimes);
  const outbox = new Outbox({
    dev: settings.dev,
    store: repository.outbox,
    mail: settings.smtp ? smtpMailer(settings.smtp) : null,
    sms: settings.smsWebhook ? webhookSms(settings.smsWebhook) : null,
    print: settings.logger ? (line) => console.log(line) : () => undefined,
    log: (error, message) => app.log.error({ err: error }, message),
  });
  const accounts = new AccountsService(
    repository,
    sessions,
    outbox,
    settings.lifetimes,
    (path) => `${publicOrigin()}${path}`,
  );
  const phone = new PhoneVerificationService(repository, sessions, outbox, settings.lifetimes.phoneCodeMs);
  const callables = new CallablesService(repository.users);
  const limits = settings.rateLimits;

  app.get('/v1/health', async () => ({ status: 'ok' }));
  authRoutes(app, { accounts, sessions, limits });
  phoneRoutes(app, { phone, sessions, limits });
  documentRoutes(app, { documents: repository.documents, sessions, maxDocumentBytes: MAX_DOCUMENT_BYTES });
  functionRoutes(app, { callables, sessions, limits });
  analyticsRoutes(app, sessions, repository.analytics, limits);
  realtimeRoutes(app, settings.heartbeatMs, limits.realtimeConnections);
  if (settings.dev) devOutboxRoutes(app, repository.outbox);

  // Pages a browser shows get the full set of security headers; JSON answers need only the two above.
  await app.register(async (web) => {
    await web.register(fastifyHelmet, SECURITY_HEADERS);
    linkPageRoutes(web, accounts);
    await appFiles(web, settings.appDir);
  });
  return app;
}
