import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** A year, as browsers' preload lists ask. */
const HSTS_SECONDS = 365 * 24 * 60 * 60;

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
    // Built once: the Fastify wrapper builds helmet's middleware, and parses this policy, anew at every request.
    const setHeaders = helmet({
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
    });
    app.addHook('onRequest', (request, reply, done) => {
      setHeaders(request.raw, reply.raw, () => done());
    });
  },
  { name: 'helmet', dependencies: ['config'] },
);
