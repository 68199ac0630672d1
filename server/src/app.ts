import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createAccess } from './access';
import { inlineScriptSources, isAppPage, isOfficePage, OFFICE_PAGE, ROBOTS_TXT } from './app-pages';
import { bearerToken, hashToken } from './auth/tokens';
import { systemClock, type Clock } from './clock';
import { registerCompression, registerStaticApp } from './compression';
import { databaseTarget, type AppConfig } from './config';
import { openDatabase, migrateToLatest, type Db } from './db/database';
import { createRepositories } from './db/repositories/repositories';
import { surveyListPages } from './db/survey-list-pages';
import { frameworkRefusalSentence, refusalSentence } from './domain/refusal-text';
import { ApiError, statusName } from './errors';
import { noSession, surveyorOf } from './session-user';
import { holdsNul, NUL_REFUSAL } from './domain/text-rules';
import {
  headersSetBy,
  isPageSubresource,
  privateApiHeaders,
  registerHttpHeaders,
  subresourceHeaders,
} from './http-headers';
import { idempotentWrites, sweepWriteKeys } from './idempotent-writes';
import type { RouteDeps } from './route-deps';
import authRoutes from './routes/auth';
import landownerRoutes from './routes/landowners';
import projectRoutes from './routes/projects';
import referenceRoutes from './routes/reference';
import surveyRoutes from './routes/surveys';
import testHookRoutes from './routes/test-hooks';
import photoRoutes from './routes/photos';
import photoStorageRoutes, { loggedUrl } from './routes/photo-storage';
import form10Routes from './routes/form10';
import geocodeRoutes from './routes/geocode';
import supportRoutes from './routes/support';
import { SmsDeliveryError } from './sms/http-gateway';
import { createSmsGateway } from './sms/sms-gateway-factory';
import type { SmsGateway } from './sms/sms-gateway';
import { createPhotoStore } from './storage/object-store-factory';
import { MAX_UPLOAD_URL_TTL_SECONDS, uploadSigningKey, UploadSigner } from './storage/upload-signing';
import { type TlsMaterial } from './tls';
import { serverFactory, type RequestFront } from './http-server';
import { surveyRecordAnswers } from './survey-record-answers';
import { surveyRecordFront } from './survey-record-front';
import { officeAccess, officeSession } from './office/office-access';
import { officeAudience } from './office/office-sign-in';
import officeRoutes from './routes/office';
import officeExportRoutes from './routes/office-exports';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Validation refusals carry the human text under "error" as well (the sign-in screen shows "error"). */
    humanErrors?: boolean;
  }
}

export interface AppOverrides {
  /** An open database; when absent the app opens and migrates `config.databaseFile` and closes it with itself. */
  db?: Db;
  clock?: Clock;
  sms?: SmsGateway;
  /** Told of every route as it is added (tests enumerate the routes from it). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
  /** Certificate and key: the server speaks HTTPS. */
  tls?: TlsMaterial;
}

/** The log levels at which the framework logs each request. */
const REQUEST_LOG_LEVELS: readonly string[] = ['info', 'debug', 'trace'];

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  return refusalSentence({
    keyword: first.keyword,
    path: first.instancePath.split('/').filter(Boolean),
    params: first.params as Record<string, unknown>,
    part: error.validationContext ?? 'body',
  });
}

/** The CSP source of a tile template: its scheme and host, a `{s}` subdomain as a wildcard. */
function tileOriginOf(template: string): string {
  const url = new URL(template.replace('{s}.', 'tile-subdomain.').replace(/\{[a-z]\}/g, '0'));
  return `${url.protocol}//${url.host.replace('tile-subdomain.', '*.')}`;
}

/** Where phones read photos from and upload them to: the bucket's public address and its service endpoint. */
function bucketOriginsOf(s3: NonNullable<AppConfig['s3']>): string[] {
  const origins = [new URL(s3.publicUrl).origin];
  if (s3.endpoint) origins.push(new URL(s3.endpoint).origin);
  else origins.push(`https://${s3.bucket}.s3.${s3.region}.amazonaws.com`);
  return [...new Set(origins)];
}

export async function buildApp(config: AppConfig, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  // What answers requests before the framework, once the app is built; none once it closes.
  let front: RequestFront | undefined;
  const app = Fastify({
    logger: config.logger
      ? {
          level: config.logLevel,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: loggedUrl(request.url),
              host: request.host,
              remoteAddress: request.ip,
              remotePort: request.socket?.remotePort,
            }),
          },
        }
      : false,
    bodyLimit: config.bodyLimitBytes,
    // Slow networks are served; silent or endless clients are not.
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.idleMs,
    requestTimeout: config.timeouts.requestMs,
    // Only the named proxy's X-Forwarded-* are believed, so a client cannot write its own address or protocol.
    trustProxy: config.trustProxy ?? false,
    serverFactory: serverFactory(overrides.tls, config.timeouts, () => front),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // The router refuses a malformed or overlong path before any route runs; in the one error shape too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      return reply.status(status).send({
        error: statusName(status),
        message: frameworkRefusalSentence(error.code, error.message),
      });
    },
  });

  if (overrides.onRoute) app.addHook('onRoute', overrides.onRoute);

  const db = overrides.db ?? openDatabase(databaseTarget(config), { poolSize: config.postgresPoolSize });
  if (!overrides.db) {
    await migrateToLatest(db);
    app.addHook('onClose', async () => db.destroy());
  }
  const clock = overrides.clock ?? systemClock;
  const repositories = createRepositories(db);
  app.addHook('onClose', () => repositories.exports.close());
  const listPages = surveyListPages(db, { readers: config.listReaders, cacheBytes: config.listCacheBytes });
  app.addHook('onClose', () => listPages.close());
  const deps: RouteDeps = {
    config,
    access: createAccess(repositories),
    officeAccess: officeAccess(repositories),
    clock,
    repositories,
    surveyListPages: listPages,
    // A budget as large as the list pages' own (ZAMIVO_LIST_CACHE_BYTES), and off with theirs.
    surveyRecords: surveyRecordAnswers(repositories.surveys, config.listCacheBytes),
    writes: idempotentWrites(repositories, clock, config.writes),
    photoStore: createPhotoStore(config),
    uploadSigner: new UploadSigner(uploadSigningKey(config.secret), MAX_UPLOAD_URL_TTL_SECONDS),
  };
  sweepWriteKeys(app, deps.writes, config.writes);
  const sms = overrides.sms ?? createSmsGateway(config);
  const lastCodes = config.testHooks ? new Map<string, string>() : null;
  const { sessions } = repositories;

  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);
  app.decorateRequest('officeUser', null);

  // The app sends its fixed "Content-Type: application/json" on bodiless DELETEs too; an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, String(body), done);
  });
  // Every body the server reads is JSON or a photo: plain text is a body in the wrong form (415), not a bad one.
  app.removeContentTypeParser('text/plain');

  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      const human = request.routeOptions.config?.humanErrors === true;
      done(new ApiError(400, NUL_REFUSAL, human ? { error: NUL_REFUSAL } : {}));
    } else {
      done();
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const human = request.routeOptions.config?.humanErrors === true;
    if (error instanceof ApiError) {
      if (error instanceof SmsDeliveryError) request.log.warn({ reason: error.reason }, 'sign-in SMS not sent');
      reply.headers(error.headers);
      return reply.status(error.statusCode).send({ error: error.error, message: error.message });
    }
    if (error.validation) {
      const message = validationMessage(error);
      return reply.status(400).send({ error: human ? message : 'Bad Request', message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'Internal Server Error', message: 'Something went wrong on the server' });
    }
    // Fastify's own refusals (body too large, bad JSON, wrong content type) keep their status.
    const message = frameworkRefusalSentence(error.code, error.message);
    return reply.status(status).send({ error: human ? message : statusName(status), message });
  });

  const bucketOrigins = config.s3 ? bucketOriginsOf(config.s3) : [];
  // The office map's tiles are images from the tile server the setting names ({s} subdomains and all).
  const tileOrigins = config.mapTiles ? [tileOriginOf(config.mapTiles)] : [];
  // The field app's page sets its splash caption with an inline script before the first paint, allowed by its hash.
  const pageFile = config.staticDir ? path.join(config.staticDir, 'index.html') : null;
  const pageScripts = pageFile && existsSync(pageFile) ? inlineScriptSources(readFileSync(pageFile, 'utf8')) : [];
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...pageScripts],
        // Emotion (Material UI) injects its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photos are read from, and uploaded straight to, an S3-compatible bucket when one is configured.
        imgSrc: ["'self'", 'data:', 'blob:', ...bucketOrigins, ...tileOrigins],
        fontSrc: ["'self'", 'data:'],
        // The photo preview asks the map's host whether it answers before framing its page.
        connectSrc: ["'self'", ...bucketOrigins, 'https://maps.google.com'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        // The photo preview shows the capture position on a web map page, in a sandboxed frame.
        frameSrc: ["'self'", 'https://maps.google.com'],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // Served over plain HTTP on the office machine; upgrading would break every request.
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    // Sent by registerHttpHeaders, over HTTPS only.
    hsts: false,
  });
  // Every answer carries the same security headers (no directive depends on the request), so they are found once.
  const securityHeaderValues = headersSetBy(securityHeaders);
  const subresourceHeaderValues = subresourceHeaders(securityHeaderValues);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isPageSubresource(request) ? subresourceHeaderValues : securityHeaderValues);
    done();
  });
  const apiHeaders = [false, true].map((https) => privateApiHeaders(securityHeaderValues, https));
  front = surveyRecordFront({
    records: deps.surveyRecords,
    clock,
    apiHeaders: (https) => apiHeaders[https ? 1 : 0],
    trustProxy: config.trustProxy !== null,
    requestLog: config.logger && REQUEST_LOG_LEVELS.includes(config.logLevel) ? app.log : undefined,
  });
  app.addHook('preClose', (done) => {
    front = undefined;
    done();
  });
  registerHttpHeaders(app);

  await registerCompression(app);

  async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw noSession();
    request.sessionHash = hashToken(token);
    if (request.routeOptions.config?.sessionInRead === true) return;
    request.user = surveyorOf(await sessions.findUser(request.sessionHash, clock()));
  }

  await app.register(
    async (api) => {
      await api.register(authRoutes, { ...deps, sms, lastCodes });
      if (lastCodes) await api.register(testHookRoutes, { lastCodes });

      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate);
        // Feature routes
        await secured.register(projectRoutes, deps);
        await secured.register(referenceRoutes, deps);
        await secured.register(surveyRoutes, deps);
        await secured.register(landownerRoutes, deps);
        await secured.register(photoRoutes, deps);
        await secured.register(form10Routes, deps);
        await secured.register(geocodeRoutes, deps);
        await secured.register(supportRoutes, deps);
      });
    },
    { prefix: '/api' },
  );

  // The office console's API: its own sign-in (the same flow and limits), then every route behind an office session.
  await app.register(
    async (office) => {
      await office.register(authRoutes, { ...deps, sms, lastCodes, audience: officeAudience });
      await office.register(async (secured) => {
        secured.addHook('onRequest', officeSession(repositories, clock));
        await secured.register(officeRoutes, deps);
        await secured.register(officeExportRoutes, deps);
      });
    },
    { prefix: '/office/api' },
  );

  // Feature routes outside /api (no session: signed URLs and public objects)
  // The embedded bucket's own address; an S3-compatible bucket is reached directly.
  if (!deps.photoStore.direct) await app.register(photoStorageRoutes, deps);

  const staticDir = config.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : null;
  if (staticDir && indexFile && existsSync(indexFile)) {
    await registerStaticApp(app, staticDir);
  }

  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ROBOTS_TXT),
  );

  const officeFile = staticDir ? path.join(staticDir, OFFICE_PAGE) : null;
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (isOfficePage(request.method, urlPath)) {
      if (officeFile && existsSync(officeFile)) return reply.header('cache-control', 'no-cache').sendFile(OFFICE_PAGE);
      return reply.status(404).send({ error: 'Not Found', message: `No route for ${request.method} ${urlPath}` });
    }
    if (isAppPage(request.method, urlPath) && indexFile && existsSync(indexFile)) {
      // The app routes on the client; every page path gets the shell.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not Found', message: `No route for ${request.method} ${urlPath}` });
  });

  return app;
}
