import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { everyRoutePublic } from '../app/authentication.ts';

/** Folders whose files carry a digest of their content in their names, so they never change. */
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];
const A_YEAR_S = 365 * 24 * 60 * 60;

/** Hashed files are kept for a year without asking again; any other file is checked on each use. */
export function cacheControl(root: string, path: string): string {
  const inside = relative(root, path).split(sep).join('/');
  return HASHED_FOLDERS.some((folder) => inside.startsWith(folder))
    ? `public, max-age=${A_YEAR_S}, immutable`
    : 'no-cache';
}

/** The web bundle at "/", when one is built. */
export default fp(
  async function files(app: FastifyInstance) {
    const web = app.config.webRoot;
    if (web && existsSync(join(web, 'index.html'))) {
      // The bundle's files are for anyone; their routes carry no action of their own.
      await app.register(async (scope) => {
        everyRoutePublic(scope);
        await scope.register(fastifyStatic, {
          root: web,
          prefix: '/',
          wildcard: true,
          // The page itself is made by the web-page plugin, with this deployment's values.
          index: false,
          preCompressed: true,
          cacheControl: false,
          setHeaders: (reply, path) => void reply.header('cache-control', cacheControl(web, path)),
        });
      });
    }
  },
  { name: 'static', dependencies: ['config', 'authentication'] },
);
