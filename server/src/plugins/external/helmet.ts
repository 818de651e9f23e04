import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** A year, as browsers' preload lists ask. */
const HSTS_SECONDS = 365 * 24 * 60 * 60;

type Middleware = ReturnType<typeof helmet>;

/**
 * The headers `middleware` sets, found by running it once against a stand-in for a response.
 * Helmet's headers depend on its options alone (no policy here is a function of the request),
 * and what it removes (X-Powered-By) is never set by Fastify, so removing it from the set is the
 * whole of its effect on a fresh response.
 */
function recordHeaders(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw new Error('the security headers could not be worked out', { cause: error });
    finished = true;
  });
  if (!finished) throw new Error('the security headers could not be worked out once for all answers');
  return headers;
}

/**
 * Security headers for every answer. The policy is the one the web build runs under: its scripts
 * and fonts come from this server, react-native-web writes its styles inline, and a picture being
 * chosen is shown from a data: or blob: address before it is uploaded.
 */
export default fp(
  async function headers(app: FastifyInstance) {
    const publicUrl = app.config.publicUrl ? new URL(app.config.publicUrl) : undefined;
    const https = publicUrl?.protocol === 'https:';
    // Picture addresses are built on the public address, which may not be the page's own origin.
    const pictures = publicUrl ? [publicUrl.origin] : [];
    // Worked out once: running helmet's middleware at every request sets a dozen headers one by one.
    const headers = recordHeaders(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'self'"],
            scriptSrc: ["'self'"],
            styleSrc: ["'self'", "'unsafe-inline'"],
            imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
            fontSrc: ["'self'", 'data:'],
            // A chosen picture's bytes are read back from its blob: or data: address before the upload.
            connectSrc: ["'self'", 'blob:', 'data:'],
            objectSrc: ["'none'"],
            baseUri: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
            ...(https ? { upgradeInsecureRequests: [] } : {}),
          },
        },
        frameguard: { action: 'deny' },
        referrerPolicy: { policy: 'no-referrer' },
        hsts: https ? { maxAge: HSTS_SECONDS, includeSubDomains: true } : false,
        // The app may be opened from another address of the same site than the one pictures carry.
        crossOriginResourcePolicy: { policy: 'same-site' },
      }),
    );
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'helmet', dependencies: ['config'] },
);
