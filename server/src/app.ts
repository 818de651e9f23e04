import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { API_PREFIX, PICTURES_PREFIX, type ServerConfig } from './config.ts';
import authentication from './plugins/app/authentication.ts';
import { answer } from './lib/answers.ts';
import { FORMATS, schemaProblem } from './lib/schemas.ts';
import config from './plugins/app/config.ts';
import connectionCap from './plugins/app/connection_cap.ts';
import dataDir from './plugins/app/data_dir.ts';
import events from './plugins/app/events.ts';
import database from './plugins/app/database.ts';
import pictureFiles from './plugins/app/picture_files.ts';
import requestLines from './plugins/app/request_lines.ts';
import shaper from './plugins/app/shaper.ts';
import webPage from './plugins/app/web_page.ts';
import throttle from './plugins/app/throttle.ts';
import compress from './plugins/external/compress.ts';
import formbody from './plugins/external/formbody.ts';
import helmet from './plugins/external/helmet.ts';
import multipart from './plugins/external/multipart.ts';
import underPressure from './plugins/external/under_pressure.ts';
import files from './plugins/external/static.ts';
import eventRoutes from './routes/api/events/index.ts';
import locationRoutes from './routes/api/location/index.ts';
import masterRoutes from './routes/api/master/index.ts';
import reportRoutes from './routes/api/reports/index.ts';
import serviceRoutes from './routes/api/service/index.ts';
import userRoutes from './routes/api/user/index.ts';
import usersRoutes from './routes/api/users/index.ts';
import healthRoutes from './routes/health/index.ts';
import pictureRoutes from './routes/pictures/index.ts';

export type { ServerConfig } from './config.ts';

/** Secrets never reach the log, whatever a serializer decides to include. */
export const LOG_REDACTIONS = [
  'req.headers.authorization',
  'req.headers.tokenvex',
  'req.headers.cookie',
  'req.body.password',
  'body.password',
  'password',
  'token',
  'appToken',
];

/** Refusals the API answers with; any other refusal of the framework reads as a malformed request. */
const REFUSALS = new Set([400, 401, 403, 404, 409, 413]);

function loggerOptions(settings: ServerConfig): FastifyServerOptions['logger'] {
  if (!settings.logger) return false;
  return {
    level: 'info',
    redact: { paths: LOG_REDACTIONS, censor: '[redacted]' },
    ...(settings.logStream ? { stream: settings.logStream } : {}),
  };
}

/** One log line per request, written when it is answered, holding what Fastify's two lines (on arrival and on answer) hold. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The whole server, ready to listen (or to be injected into); nothing is started here. */
export function buildApp(settings: ServerConfig): FastifyInstance {
  const { limits } = settings;
  // A request never has less time than its own headers.
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const app = Fastify({
    logger: loggerOptions(settings),
    bodyLimit: 64 * 1024,
    logController: settings.requestLines
      ? new LogController({ disableRequestLogging: true })
      : new OneLinePerRequest(),
    trustProxy: settings.trustProxy,
    // A client that trickles its request is cut, so slow sockets cannot pile up.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    http: {
      // Node checks the two against each other when the server is made, before Fastify sets the first.
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout,
      // How often the timeouts above are looked at; the default of 30 s lets a short one run long.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(headersTimeout / 4))),
    },
    // A form's fields are texts, coerced to the types their schemas declare; `verbose` gives the
    // formatter each field's schema, whose description its refusal says.
    ajv: { customOptions: { coerceTypes: true, verbose: true, formats: FORMATS } },
    schemaErrorFormatter: (errors, where) => new Error(schemaProblem(errors, where)),
    // Addresses that do not even decode get the same answer as any other malformed request.
    frameworkErrors: (error, _request, reply) => void answer(reply, 400, { message: error.message }),
  });

  // The API reads forms (URL-encoded or multipart): a JSON body would have its numbers taken for texts.
  app.removeContentTypeParser('application/json');

  // The last resort: plugins/app/connection_cap.ts keeps the finer counts, streams apart.
  app.server.maxConnections = limits.maxConnections + limits.maxStreams;

  if (settings.requestLines) app.register(requestLines, { out: settings.logStream ?? process.stdout });

  app.register(config, { config: settings });
  app.register(connectionCap);
  app.register(underPressure);
  app.register(compress);
  app.register(helmet);
  app.register(formbody);
  app.register(multipart);
  app.register(dataDir);
  app.register(database);
  app.register(pictureFiles);
  app.register(authentication);
  app.register(throttle);
  app.register(shaper);
  app.register(events);
  app.register(files);
  app.register(webPage);

  app.register(userRoutes, { prefix: `${API_PREFIX}/user` });
  app.register(usersRoutes, { prefix: `${API_PREFIX}/users` });
  app.register(serviceRoutes, { prefix: `${API_PREFIX}/service` });
  app.register(locationRoutes, { prefix: `${API_PREFIX}/location` });
  app.register(masterRoutes, { prefix: `${API_PREFIX}/master` });
  app.register(eventRoutes, { prefix: `${API_PREFIX}/events` });
  app.register(reportRoutes, { prefix: `${API_PREFIX}/reports` });
  app.register(pictureRoutes, { prefix: PICTURES_PREFIX.replace(/\/$/, '') });
  app.register(healthRoutes, { prefix: '/health' });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return answer(reply, REFUSALS.has(status) ? status : 400, { message: error.message });
    // Shed load (see plugins/external/under_pressure.ts): the client is told to come back.
    if (status === 503) return answer(reply, 503, { message: error.message });
    request.log.error({ err: error }, 'request failed');
    return answer(reply, 500, { message: 'internal error' });
  });

  app.setNotFoundHandler((request, reply) => {
    // A picture that is gone is missing, not a page of the app.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/api/') &&
      !request.url.startsWith(PICTURES_PREFIX);
    if (isPage && app.sendWebPage !== undefined) return app.sendWebPage(request, reply);
    return answer(reply, 404, { message: 'no such address' });
  });

  return app;
}
