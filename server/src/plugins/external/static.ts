import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PICTURES_PREFIX } from '../../config.ts';

export function picturesDir(dataDir: string): string {
  return join(dataDir, 'pictures');
}

/** Profile pictures (public, under random names) and, when built, the web bundle at "/". */
export default fp(
  async function files(app: FastifyInstance) {
    const pictures = picturesDir(app.config.dataDir);
    mkdirSync(pictures, { recursive: true });
    await app.register(fastifyStatic, {
      root: pictures,
      prefix: PICTURES_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
    });
    const web = app.config.webRoot;
    if (web && existsSync(join(web, 'index.html'))) {
      await app.register(fastifyStatic, { root: web, prefix: '/', wildcard: true });
    }
  },
  { name: 'static', dependencies: ['config'] },
);
