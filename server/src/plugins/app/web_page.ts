import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULT_LATE_MINUTES, DEFAULT_SITE_RADIUS_METERS, type ServerConfig } from '../../config.ts';

/** The name of the tag the app reads its deployment from (app/src/platform/deployment.web.ts). */
export const DEPLOYMENT_META = 'mirelo-deployment';

const DEFAULT_MAP_SITE = 'https://www.google.com';
const DEFAULT_CONTACT_EMAIL = 'office@mirelo.example';
const DEFAULT_TERMS_URL = 'https://mirelo.example/terms.pdf';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers with the app's page; undefined when no web build is served. */
    sendWebPage?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
  }
}

/** Everything a visitor may know about this deployment: nothing else goes into the page. */
export function publicValues(config: ServerConfig): Record<string, string> {
  return {
    appToken: config.appToken,
    mapSite: config.mapSite ?? DEFAULT_MAP_SITE,
    contactEmail: config.contactEmail ?? DEFAULT_CONTACT_EMAIL,
    termsUrl: config.termsUrl ?? DEFAULT_TERMS_URL,
    siteRadiusMeters: String(config.siteRadiusMeters ?? DEFAULT_SITE_RADIUS_METERS),
    lateMinutes: String(config.lateMinutes ?? DEFAULT_LATE_MINUTES),
  };
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The built page with this deployment's values in a tag of its head (no script: none may run inline). */
export function deploymentPage(built: string, values: Record<string, string>): string {
  const tag = `<meta name="${DEPLOYMENT_META}" content="${attribute(JSON.stringify(values))}" />`;
  return built.replace(/<\/head>/i, (end) => `  ${tag}\n  ${end}`);
}

interface Encoded {
  readonly bytes: Buffer;
  readonly encoding?: 'br' | 'gzip';
}

/** The best copy the client accepts, by the encodings it names (weights are not worth reading). */
function choose(request: FastifyRequest, copies: { br: Encoded; gzip: Encoded; identity: Encoded }): Encoded {
  const accepted = String(request.headers['accept-encoding'] ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted)) return copies.br;
  if (/\bgzip\b/.test(accepted)) return copies.gzip;
  return copies.identity;
}

/**
 * The app's page, made once at start from the web build with this server's values. It is checked
 * again on every visit (the bundle it names may change with a new build), cheaply through its ETag.
 */
export default fp(
  async function webPage(app: FastifyInstance) {
    const root = app.config.webRoot;
    if (root === undefined || !existsSync(join(root, 'index.html'))) return;
    const page = Buffer.from(
      deploymentPage(readFileSync(join(root, 'index.html'), 'utf8'), publicValues(app.config)),
    );
    const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
    const copies = {
      br: { bytes: brotliCompressSync(page), encoding: 'br' },
      gzip: { bytes: gzipSync(page, { level: 9 }), encoding: 'gzip' },
      identity: { bytes: page },
    } as const;

    const send = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
      reply
        .header('cache-control', 'no-cache')
        .header('etag', etag)
        .header('vary', 'accept-encoding')
        .type('text/html; charset=utf-8');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      const copy = choose(request, copies);
      if (copy.encoding !== undefined) reply.header('content-encoding', copy.encoding);
      return reply.code(200).send(copy.bytes);
    };
    app.decorate('sendWebPage', send);
    for (const url of ['/', '/index.html']) app.get(url, { config: { action: 'public' } }, send);
  },
  { name: 'web-page', dependencies: ['config'] },
);
