import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { ACCESS } from '../src/lib/access.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';

describe('every route names its access action', () => {
  let webRoot: string;
  let server: TestServer;
  /** Each route as registered, under its methods and address as they were then (Fastify reuses the options). */
  const routes: { names: string[]; route: RouteOptions }[] = [];
  before(async () => {
    webRoot = await mkdtemp(join(tmpdir(), 'mirelo-routes-'));
    await writeFile(join(webRoot, 'index.html'), '<!DOCTYPE html><html><body></body></html>');
    await mkdir(join(webRoot, 'assets'));
    await writeFile(join(webRoot, 'assets', 'logo.txt'), 'logo');
    server = await startTestServer({
      webRoot,
      beforeListen: (app) =>
        app.addHook('onRoute', (route) => {
          routes.push({ names: [route.method].flat().map((method) => `${method} ${route.url}`), route });
        }),
    });
  });
  after(async () => {
    await server.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  test('each registered route, those of libraries and the derived HEAD ones too, has an action of the table or is public', () => {
    const known = new Set<string>([...Object.keys(ACCESS), 'public']);
    const without = routes.filter(({ route }) => !known.has(String(route.config?.action)));
    assert.deepEqual(
      without.flatMap(({ names }) => names),
      [],
    );
    const publicOnes = new Set(
      routes.filter(({ route }) => route.config?.action === 'public').flatMap(({ names }) => names),
    );
    for (const name of [
      'GET /health',
      'HEAD /health',
      'GET /',
      'GET /index.html',
      'GET /pictures/:name',
      'GET /*',
      'HEAD /*',
      'POST /api/1.0/user/login',
    ])
      assert.ok(publicOnes.has(name), `${name} is public: ${[...publicOnes].join(', ')}`);
    assert.ok(routes.length > 40, `${routes.length} routes`);
  });

  test('the public ones answer anyone, and the others still ask for the application and the token', async () => {
    for (const [path, status] of [
      ['/', 200],
      ['/assets/logo.txt', 200],
      ['/health', 200],
      ['/pictures/none.png', 404],
      ['/api/1.0/no/such/address', 404],
      ['/api/1.0/location/all', 401],
    ] as const)
      assert.equal((await fetch(server.origin + path)).status, status, path);
  });
});

describe('a route without an action', () => {
  const forgotten = { open: 'to anyone' };

  test('cannot be registered: the server does not start', async () => {
    await assert.rejects(
      startTestServer({
        beforeListen: (app) =>
          void app.register(async (scope) => {
            scope.get('/api/1.0/forgotten', async () => forgotten);
          }),
      }),
      /GET \/api\/1\.0\/forgotten declares no access action/,
    );
  });

  test('starts once it says it is public', async () => {
    const server = await startTestServer({
      beforeListen: (app) =>
        void app.register(async (scope) => {
          scope.get('/api/1.0/forgotten', { config: { action: 'public' } }, async () => forgotten);
        }),
    });
    try {
      assert.deepEqual(await (await fetch(`${server.url}forgotten`)).json(), forgotten);
    } finally {
      await server.close();
    }
  });
});
