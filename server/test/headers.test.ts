/*
 * Starts the server under three public-address settings and checks that its security headers come
 * with every kind of answer asked for here, errors included. Each run signs up a user, uploads a
 * picture so that a picture address exists, then walks a list of requests and compares the headers
 * of each answer. The runs share one temporary web root, and the servers they start are gathered
 * in a list that is closed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, PASSWORD, PNG, pictureForm } from './helpers.ts';

/** The policy as a map of directive to its sources. */
function policy(header: string | null): Map<string, string[]> {
  // Fails on null and on an empty header alike, which also narrows the type for the split below.
  assert.ok(header, 'a content security policy is sent');
  // "script-src 'self'; object-src 'none';" becomes two entries, script-src with ['self'] and
  // object-src with ['none'], quotes kept. The piece after the last semicolon splits to one empty
  // word and is filtered out.
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let web: string;
  const servers: TestServer[] = [];
  before(async () => {
    web = await mkdtemp(join(tmpdir(), 'mirelo-web-'));
    await writeFile(join(web, 'index.html'), '<html>app</html>');
  });
  after(async () => {
    // Servers are closed before the folder they serve is removed.
    for (const server of servers) await server.close();
    await rm(web, { recursive: true, force: true });
  });

  const CASES = [
    { name: 'served over http', publicUrl: undefined, hsts: false },
    { name: 'behind an http public address', publicUrl: 'http://mirelo.example', hsts: false },
    { name: 'behind an https public address', publicUrl: 'https://mirelo.example', hsts: true },
  ];

  for (const { name, publicUrl, hsts } of CASES) {
    test(`pages, answers and pictures carry them, ${name}`, async () => {
      const server = await startTestServer({ webRoot: web, publicUrl });
      servers.push(server);
      const { id, token } = await server.createUser({
        email: 'e@t.example',
        password: PASSWORD,
        firstName: 'E',
        idRol: 2,
      });
      // Without this upload the pictures table could have no row, and the query below would throw.
      await new ApiClient(server).call('POST', 'user/upload_profile_image', {
        token,
        body: pictureForm(PNG, String(id)),
      });
      const picture = await server.app.db.selectFrom('pictures').select('name').executeTakeFirstOrThrow();
      // A page, the app's route, a refused call, a picture, an unknown address and a body that does not parse.
      const asked: [string, RequestInit?][] = [
        ['/'],
        ['/login'],
        ['/api/1.0/master/type_service/all'],
        [`/pictures/${picture.name}`],
        ['/api/1.0/no/such/address', { headers: { tokenvex: server.appToken } }],
        [
          '/api/1.0/user/login',
          {
            method: 'POST',
            headers: { tokenvex: server.appToken, 'content-type': 'application/json' },
            body: '{not json',
          },
        ],
      ];
      for (const [path, init] of asked) {
        const answer = await fetch(server.origin + path, init);
        const headers = answer.headers;
        assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
        assert.equal(headers.get('x-frame-options'), 'DENY', path);
        assert.equal(headers.get('referrer-policy'), 'no-referrer', path);
        const csp = policy(headers.get('content-security-policy'));
        assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], path);
        assert.deepEqual(csp.get('script-src'), ["'self'"], path);
        assert.deepEqual(csp.get('default-src'), ["'self'"], path);
        assert.deepEqual(csp.get('object-src'), ["'none'"], path);
        assert.ok(csp.get('style-src')?.includes("'unsafe-inline'"), path);
        // The public origin is expected only when an address is configured; it is compared as an
        // origin, so without path or trailing slash.
        for (const source of [
          "'self'",
          'data:',
          'blob:',
          ...(publicUrl ? [new URL(publicUrl).origin] : []),
        ]) {
          assert.ok(csp.get('img-src')?.includes(source), `${path}: img-src ${source}`);
        }
        // Upgrading and strict transport go together: both present for the https address, both
        // absent otherwise, since either would send browsers to https on a server reached over
        // http.
        assert.equal(csp.has('upgrade-insecure-requests'), hsts, path);
        const transport = headers.get('strict-transport-security');
        // Seven digits or more are wanted: 31536000 passes, 86400 does not. A missing header
        // becomes '' and fails the match.
        if (hsts) assert.match(transport ?? '', /max-age=\d{7,}/, path);
        else assert.equal(transport, null, path);
      }
    });
  }
});
