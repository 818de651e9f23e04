/*
 * Serves a small made-up web build from a temporary directory and checks what a browser would
 * receive. Two servers share that one build with different settings, which shows that deployment
 * values are put into the page when it is served and not when it is built. Bodies are read through
 * rawGet where the compression matters and through fetch elsewhere. The last group checks
 * separately which environment variables a build gets to see.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEPLOYMENT_META } from '../src/plugins/app/web_page.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { buildEnvironment, precompress } from '../src/web_build.ts';

/**
 * It has no deployment tag, so a tag found in a served page was added by the server.
 */
const BUILT_PAGE =
  '<!DOCTYPE html><html lang="en"><head><title>Mirelo</title></head><body><div id="root"></div></body></html>';
/**
 * Long and repetitive, so compressing it makes it clearly smaller.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Used both as a URL path and as a file path; join(web, BUNDLE_PATH) stays inside web despite the
 * leading slash.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123abcd.js';

/** The deployment values a served page carries, read as the app reads them. */
function servedValues(html: string): Record<string, string> {
  // The match ends at the first plain quote, so the JSON is read whole only if its own quotes were
  // written as &quot;.
  const match = new RegExp(`<meta name="${DEPLOYMENT_META}" content="([^"]*)"`).exec(html);
  assert.ok(match, 'the page carries its deployment tag');
  // &amp; has to be decoded last. Done first, a value containing the text &lt; would arrive as
  // &amp;lt;, become &lt; and then wrongly <.
  const content = match[1]!
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  return JSON.parse(content) as Record<string, string>;
}

/** One GET whose body is left as sent (fetch would decode it). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // The chunks are joined as bytes, never as text, because a compressed body is not valid UTF-8. A
  // failed connection rejects the promise instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the served web page', () => {
  let web: string;
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    web = await mkdtemp(join(tmpdir(), 'mirelo-web-'));
    // writeFile does not create missing directories, so the bundle's folder has to exist first.
    await mkdir(join(web, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(web, 'index.html'), BUILT_PAGE);
    await writeFile(join(web, BUNDLE_PATH), BUNDLE);
    await writeFile(join(web, 'metadata.json'), JSON.stringify({ version: 0, padding: 'y'.repeat(600) }));
    // Runs after all the files are written, since it can only compress what is already in the
    // directory.
    precompress(web);
    first = await startTestServer({
      webRoot: web,
      contactEmail: 'office@co.example',
      termsUrl: 'https://co.example/terms?a=1&b="2"<x>',
      siteRadiusMeters: 350,
      lateMinutes: 20,
    });
    // Given no settings but the directory, so its page shows the defaults.
    second = await startTestServer({ webRoot: web });
  });
  // Both servers are closed before the directory they serve from is removed.
  after(async () => {
    await first.close();
    await second.close();
    await rm(web, { recursive: true, force: true });
  });

  test('carries the public values of the server that serves it, and no others, on every page address', async () => {
    // /login and /admin/clients are no files in the build; they are addresses inside the app and
    // get the same page.
    for (const path of ['/', '/index.html', '/login', '/admin/clients']) {
      const page = await fetch(first.origin + path);
      assert.equal(page.status, 200, path);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      // An exact comparison, so any further setting that reached the page would fail it. Numbers
      // arrive as text, and the terms URL contains &, quotes and angle brackets to put the
      // escaping to the test.
      assert.deepEqual(servedValues(await page.text()), {
        appToken: first.appToken,
        mapSite: 'https://www.google.com',
        contactEmail: 'office@co.example',
        termsUrl: 'https://co.example/terms?a=1&b="2"<x>',
        siteRadiusMeters: '350',
        lateMinutes: '20',
      });
    }
    // One build, two deployments: each page names its own server's token.
    const other = servedValues(await (await fetch(second.origin)).text());
    assert.equal(other.appToken, second.appToken);
    assert.notEqual(other.appToken, first.appToken);
    // The second server was given no lateMinutes, so this is the default.
    assert.equal(other.lateMinutes, '15');
    // The built file itself is left as it was.
    assert.equal(await readFile(join(web, 'index.html'), 'utf8'), BUILT_PAGE);
  });

  test('is sent compressed as the browser accepts, and revalidated through its ETag', async () => {
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (bytes) => bytes,
    };
    let etag = '';
    for (const encoding of ['br', 'gzip', 'identity']) {
      const page = await rawGet(first.origin, { 'accept-encoding': encoding });
      // An uncompressed answer carries no content-encoding header, which is read as identity here.
      assert.equal(page.headers['content-encoding'] ?? 'identity', encoding);
      assert.equal(page.headers['cache-control'], 'no-cache');
      // Vary tells a cache to keep the encodings apart, so a browser is not handed one it did not
      // ask for.
      assert.match(String(page.headers.vary), /accept-encoding/i);
      const html = decoders[encoding]!(page.body).toString('utf8');
      assert.equal(servedValues(html).appToken, first.appToken);
      etag = String(page.headers.etag ?? '');
    }
    assert.notEqual(etag, '');
    // The tag comes from the last round, the uncompressed one, while fetch sends an
    // accept-encoding of its own. The 304 must come all the same.
    const again = await fetch(first.origin, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
  });

  test('hashed files are sent precompressed and kept for a year; other files are checked each time', async () => {
    // 31536000 seconds are 365 days. That long a life suits the bundle because a changed bundle
    // gets a new hash and so a new address; metadata.json keeps its name and has to be checked
    // again. Its undefined body means that only the headers are compared.
    const cases = [
      { path: BUNDLE_PATH, encoding: 'br', cache: 'public, max-age=31536000, immutable', body: BUNDLE },
      { path: BUNDLE_PATH, encoding: 'gzip', cache: 'public, max-age=31536000, immutable', body: BUNDLE },
      { path: '/metadata.json', encoding: 'br', cache: 'no-cache', body: undefined },
    ];
    for (const { path, encoding, cache, body } of cases) {
      const answer = await rawGet(first.origin + path, { 'accept-encoding': encoding });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-encoding'], encoding, path);
      assert.equal(answer.headers['cache-control'], cache, path);
      const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      if (body !== undefined) assert.equal(decode(answer.body).toString('utf8'), body);
    }
  });
});

describe('the web build', () => {
  test('runs without any deployment value or server setting in its environment', () => {
    const env = buildEnvironment({
      PATH: '/usr/bin',
      HOME: '/home/me',
      MIRELO_APP_TOKEN: 'token',
      MIRELO_FIRST_PASSWORD_DAYS: '7',
      EXPO_PUBLIC_APP_TOKEN: 'token',
      EXPO_PUBLIC_TERMS_URL: 'https://x',
      DATABASE_URL: 'postgres://u:p@h/db',
    });
    // Of the variables passed in, only PATH and HOME remain, and CI and EXPO_NO_TELEMETRY are
    // added. Expo writes EXPO_PUBLIC_ variables into the bundle, so one that slipped through would
    // tie the build to a single deployment.
    assert.deepEqual(env, { CI: '1', EXPO_NO_TELEMETRY: '1', PATH: '/usr/bin', HOME: '/home/me' });
  });
});
