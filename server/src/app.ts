/*
 * Assembles the Fastify application from the settings, the storage and the route modules, and
 * hands it back before it listens. Connection limits, error answers and optional CORS are set on
 * the root. The API lives in a plugin under `/api` that opens the storage and builds one `Service`
 * for its routes. A nested scope inside it puts the sign-in check in front of the routes that need
 * one.
 */
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { HashGate } from './auth/hashGate.ts';
import { LoginLimiter } from './auth/loginLimiter.ts';
import { TokenStore } from './auth/tokens.ts';
import { registerCompression } from './compression.ts';
import { answerClientError, capConnections, serverTimeouts } from './connections.ts';
import { openStorage } from './db/database.ts';
import { ApiError, Code, refusal } from './envelope.ts';
import { registerClassrooms } from './routes/classrooms.ts';
import { registerCoursewares } from './routes/coursewares.ts';
import { registerHomework } from './routes/homework.ts';
import { registerLogin } from './routes/login.ts';
import { registerProfile } from './routes/profile.ts';
import { registerStudents } from './routes/students.ts';
import { registerTextbooks } from './routes/textbooks.ts';
import { registerVersion } from './routes/version.ts';
import { authenticate, type Service } from './service.ts';
import { resolveSettings, type ServerOptions } from './settings.ts';
import { registerWeb } from './web.ts';

export type { ServerOptions } from './settings.ts';

// Generous for the largest real body (a publish of 100 students and 100 items is about 2 KB).
const bodyLimit = 64 * 1024;

/**
 * Keyed by Fastify's error codes; a 4xx error whose code is not listed gets the general wording of
 * the error handler.
 */
const httpMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误: 请求体不是合法的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误: 请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请使用 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
};

/** The teaching service and upgrade service, with the built client and the media, on one origin. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings = resolveSettings(options);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    routerOptions: { ignoreDuplicateSlashes: true },
    ...serverTimeouts(settings.connections),
    clientErrorHandler: answerClientError,
    // A URL that cannot even be decoded never reaches a route.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send(refusal(Code.badInput, '参数错误: 请求地址无效'));
    },
  });
  capConnections(app.server, settings.connections);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Refusals raised by the service travel with HTTP 200, so a client must read the envelope's
    // code to tell them from success.
    if (error instanceof ApiError) return reply.code(200).send(refusal(error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Here the envelope's code repeats the HTTP status: a 70 KB body exceeds the 65,536-byte
      // limit, so Fastify raises 413 and the client gets 413 in both places.
      return reply.code(status).send(refusal(status, httpMessages[error.code] ?? '请求无效'));
    }
    request.log.error(error);
    return reply.code(500).send(refusal(Code.internal, '服务开小差了，请稍后再试'));
  });

  if (settings.corsOrigins.length > 0) {
    app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['CLIENT', 'CLIENT-TYPE', 'token', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  }

  app.register(
    async (api) => {
      // Opened as the service starts (`ready`/`listen`): migrations and the seed are asynchronous.
      const storage = await openStorage(settings, settings.now());
      api.addHook('onClose', () => storage.sql.close());
      // One instance per server, shared by the routes: a second `HashGate` would count its running
      // hashes separately and so double the limit.
      const service: Service = {
        storage,
        settings,
        tokens: new TokenStore(storage.tokens, settings.tokenTtlMs),
        limiter: new LoginLimiter(storage.loginAttempts, settings.loginLimit),
        hashes: new HashGate(settings.loginHashes),
      };
      registerVersion(api, service);
      registerLogin(api, service);
      // Fastify confines a hook to the scope it is added in, so a route registered on `api`
      // instead of `secured` runs without `authenticate`.
      api.register(async (secured) => {
        // Before the body is read: a request without a valid sign-in is refused unread.
        secured.addHook('onRequest', async (request) => authenticate(service, request));
        registerProfile(secured, service);
        registerClassrooms(secured, service);
        registerStudents(secured, service);
        registerHomework(secured, service);
        registerTextbooks(secured, service);
        registerCoursewares(secured, service);
      });
    },
    { prefix: '/api' },
  );

  registerWeb(app, settings);
  // The hook still covers the `/api` routes although it is added last: plugins load only after
  // this function returns, and inherit the root's hooks then.
  registerCompression(app);
  return app;
}
