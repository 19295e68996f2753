import type { Socket } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import { MAX_BODY_BYTES, MAX_DOCUMENT_BYTES, MAX_JSON_DEPTH } from '@mirevale/contract';
import { ShareRules } from '@mirevale/contract/shares';
import { Health } from '@mirevale/contract/schemas';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { accountDataRoutes } from './account/account-data.routes.js';
import { AccountDataService } from './account/account-data.service.js';
import { analyticsRoutes } from './analytics/analytics.routes.js';
import { AccountsService } from './auth/accounts.service.js';
import { authRoutes, signedInAuthRoutes } from './auth/auth.routes.js';
import { linkPageRoutes } from './auth/link-pages.routes.js';
import { PhoneVerificationService } from './auth/phone-verification.service.js';
import { numberDigest } from './auth/number-digest.js';
import { phoneRoutes, signedInPhoneRoutes } from './auth/phone.routes.js';
import { Sessions } from './auth/sessions.js';
import { documentRoutes } from './documents/documents.routes.js';
import { CallablesService } from './functions/callables.service.js';
import { functionRoutes, signedInFunctionRoutes } from './functions/functions.routes.js';
import { corsOriginRule } from './http/cors.js';
import { badRequest } from './http/api-error.js';
import { MovableClock, systemClock, type Clock } from './clock.js';
import { answers } from './http/api-server.js';
import { Drain } from './http/drain.js';
import { handleError } from './http/error-handler.js';
import { nestsDeeperThan } from './http/json-depth.js';
import { repositoryRateLimitStore } from './http/rate-limit-store.js';
import { requireRouteSchemas } from './http/route-schemas.js';
import { rateLimitError } from './http/rate-limits.js';
import './http/request-context.js';
import { signedInRoutes } from './http/signed-in.js';
import { SECURITY_HEADERS } from './http/security-headers.js';
import { devClockRoutes } from './http/dev-clock.routes.js';
import { devOutboxRoutes } from './outbox/dev-outbox.routes.js';
import { Outbox } from './outbox/outbox.js';
import { smtpMailer } from './outbox/smtp-mailer.js';
import { webhookSms } from './outbox/webhook-sms.js';
import { readinessRoutes } from './health/readiness.routes.js';
import { realtimeRoutes } from './realtime/realtime.routes.js';
import { ReminderSender } from './reminders/reminder-sender.js';
import { reminderRoutes } from './reminders/reminder.routes.js';
import { vapidKeys } from './reminders/vapid-keys.js';
import type { ServerSettings } from './settings.js';
import { repositoryShareSources } from './shares/repository-share-sources.js';
import { ownerShareRoutes, privateHeaders, viewerShareRoutes } from './shares/shares.routes.js';
import type { Repository } from './storage/repository.js';
import { metrics } from './metrics/metrics.js';
import { appFiles } from './web/app-files.js';

interface LoggedRequest {
  [key: string]: unknown;
  method?: string;
  url?: string;
}

/** Share links carry their token in the path: the logs hide the segment after the links' prefix. */
const SHARE_TOKEN_IN_PATH = /^(\/v1\/shares\/|\/share\/)[^/]+/;

/** Request logs carry no query strings (link tokens travel in them) and no share token. */
function requestForLog(request: { method?: string; url?: string; ip?: string }): LoggedRequest {
  const url = request.url?.split('?')[0].replace(SHARE_TOKEN_IN_PATH, '$1[hidden]');
  return { method: request.method, url, remoteAddress: request.ip };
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

const REQUEST_LOG_LEVELS = ['debug', 'trace'];

/** How often the server looks for reminders due. */
const REMINDER_CHECK_MS = 60_000;

/** Smaller answers fit in one packet either way; compressing them would only cost time. */
const COMPRESS_ABOVE_BYTES = 1024;

/** The whole server: API under /v1, the connection signal, and the built app at /. */
export async function buildApp(
  settings: ServerSettings,
  repository: Repository,
  ownOrigin: () => string,
  given?: Clock,
): Promise<FastifyInstance> {
  // Development mode's clock can be moved on through a dev route; a server that serves people keeps the system's.
  const clock = given ?? (settings.dev ? new MovableClock() : systemClock);
  const app = Fastify({
    logger: loggerOptions(settings),
    // Two lines per request would drown what matters and cost the disk; they are there when debugging.
    logController: new LogController({ disableRequestLogging: !REQUEST_LOG_LEVELS.includes(settings.logLevel) }),
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('session', null);
  app.server.on('connection', (socket: Socket) => {
    metrics.socketOpened();
    socket.once('close', () => metrics.socketClosed());
  });
  // Counted by the route's pattern, so that no label holds an address with a uid in it.
  app.addHook('onResponse', async (request, reply) => {
    metrics.request(request.routeOptions.url, request.method, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.addHook('onRoute', requireRouteSchemas);
  app.setErrorHandler(handleError);
  app.decorate('drain', new Drain(app));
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
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: rateLimitError,
    store: repositoryRateLimitStore(repository.rateLimits),
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

  const sessions = new Sessions(repository.sessions, settings.lifetimes, clock);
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
    clock,
  );
  const phone = new PhoneVerificationService(repository, sessions, outbox, settings.lifetimes.phoneCodeMs, clock);
  const callables = new CallablesService(repository.users, phone);
  const limits = settings.rateLimits;
  const keys = await vapidKeys(repository);
  const reminders = new ReminderSender(repository, {
    keys,
    // Push services ask who runs the server: its https address, else a mail address.
    subject: settings.publicUrl?.startsWith('https://') ? settings.publicUrl : 'mailto:no-reply@localhost',
    log: (error, message) => app.log.error({ err: error }, message),
  });
  // Every process looks each minute; the store lets one of them send a day's reminder.
  const reminderTimer = setInterval(() => void reminders.sendDue(Date.now()), REMINDER_CHECK_MS);
  reminderTimer.unref();
  app.addHook('onClose', async () => clearInterval(reminderTimer));
  const shares = new ShareRules(repository.shares, repositoryShareSources(repository), clock.now);

  // JSON answers above a packet's size go compressed to callers that accept it; the app's files are
  // compressed once at build time instead (see web/precompress.ts).
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: COMPRESS_ABOVE_BYTES });
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.get('/v1/health', { schema: { response: answers(Health) } }, async () =>
      settings.dev ? { status: 'ok' as const, dataDir: settings.dataDir } : { status: 'ok' as const },
    );
    readinessRoutes(api, repository);
    authRoutes(api, { accounts, limits });
    phoneRoutes(api, { phone, limits, numberDigest: await numberDigest(repository, settings.phoneNumberKey) });
    functionRoutes(api, { callables, limits });
    analyticsRoutes(api, sessions, repository.analytics, limits);
    realtimeRoutes(api, {
      heartbeatMs: settings.heartbeatMs,
      maxPerAddress: limits.realtimeConnections,
      sessions,
      documents: repository.documents,
    });
    viewerShareRoutes(api, { shares, limits });
    await signedInRoutes(
      api,
      sessions,
      signedInAuthRoutes({ accounts, limits }),
      signedInPhoneRoutes(phone),
      documentRoutes({ documents: repository.documents, maxDocumentBytes: MAX_DOCUMENT_BYTES }),
      signedInFunctionRoutes(callables),
      accountDataRoutes({ accountData: new AccountDataService(repository, shares), limits }),
      reminderRoutes({ repository, keys }),
      ownerShareRoutes({ shares, limits }),
    );
    if (settings.dev) devOutboxRoutes(api, repository.outbox);
    if (settings.dev && clock instanceof MovableClock) devClockRoutes(api, clock);
  });

  // Pages a browser shows get the full set of security headers; JSON answers need only the two above.
  await app.register(async (web) => {
    await web.register(fastifyHelmet, SECURITY_HEADERS);
    // The viewer's page of a link: its address is the link itself.
    web.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/share/')) privateHeaders(reply);
    });
    linkPageRoutes(web.withTypeProvider<TypeBoxTypeProvider>(), accounts);
    await appFiles(web, settings.appDir);
  });
  return app;
}
