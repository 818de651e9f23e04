/**
 * The limit the project is measured against: bare Fastify, no logger, doing only the unavoidable
 * work of each request. GET /list sends the project's own list bytes and headers (its ETag, and a
 * 304 to a client holding them), precomputed where the project builds them per request; POST /insert
 * inserts one row with better-sqlite3; POST /login checks the same password hash and inserts a token.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { verifyPassword } from '@mirelo/server/passwords';

const dir = process.env.LIMIT_DIR!;
const plain = readFileSync(join(dir, 'list.json'));
const brotli = readFileSync(join(dir, 'list.br'));
const hash = readFileSync(join(dir, 'hash.txt'), 'utf8');
const etag = `"${createHash('sha1').update(plain).digest('base64url')}"`;

const db = new SQLite(join(dir, 'limit.sqlite'));
// In WAL mode a commit appends to a log instead of rewriting pages in the database file, and
// readers do not block the writer.
db.pragma('journal_mode = WAL');
db.exec(
  'create table if not exists rows (id integer primary key, user_time_start text, lat_start text, lon_start text, updated_at text)',
);
db.exec(
  'create table if not exists tokens (id integer primary key, token_hash text unique, expires_at text)',
);
/**
 * Prepared once, so that a request pays for running the statement and not for parsing its SQL.
 */
const insertRow = db.prepare(
  'insert into rows (user_time_start, lat_start, lon_start, updated_at) values (?, ?, ?, ?)',
);
const insertToken = db.prepare('insert into tokens (token_hash, expires_at) values (?, ?)');

const app = Fastify();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(body as string))),
);
app.get('/list', async (request, reply) => {
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (/\bbr\b/.test(request.headers['accept-encoding'] ?? ''))
    return reply.header('content-encoding', 'br').send(brotli);
  return reply.send(plain);
});
app.post<{ Body: Record<string, string> }>('/insert', async (request) => {
  const now = new Date().toISOString();
  const { lastInsertRowid } = insertRow.run(
    request.body.user_time_start ?? now,
    request.body.lat_start ?? null,
    request.body.lon_start ?? null,
    now,
  );
  return { code: 200, id: Number(lastInsertRowid) };
});
app.post<{ Body: Record<string, string> }>('/login', async (request, reply) => {
  if (!(await verifyPassword(request.body.password ?? '', hash))) return reply.code(403).send({ code: 403 });
  const token = randomBytes(32).toString('base64url');
  insertToken.run(token, new Date(Date.now() + 86_400_000).toISOString());
  return { code: 200, token: { token } };
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.LIMIT_PORT) });
