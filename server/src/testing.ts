/**
 * A throw-away server for tests: fresh data folder (and, with DATABASE_URL, a schema of its own),
 * random application token, listening on 127.0.0.1 on a free port.
 *
 * From node / tsx (ESM):
 *   import { startTestServer } from '@mirelo/server/testing';
 *   const server = await startTestServer();
 *   const admin = await server.createUser({ email: 'a@x.test', password: 'secret1', firstName: 'Ana', idRol: 1 });
 *   fetch(server.url + 'user/all', { headers: { authorization: `Bearer ${admin.token}`, tokenvex: server.appToken } });
 *   await server.close();
 * From a CommonJS runner (jest), spawn `npx tsx server/src/test_server_cli.ts` instead: it prints
 * one JSON line {url, host, appToken, adminEmail, adminPassword} and serves until killed or stdin closes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from './app.ts';
import { API_PREFIX, DEFAULT_LIMITS, type Limits, type ServerConfig } from './config.ts';
import { ROLE_CLIENT } from './db/schema.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { hashPassword } from './lib/passwords.ts';
import { generateAppToken } from './settings.ts';

export interface TestServerOptions {
  appToken?: string;
  tokenDays?: number;
  firstPasswordDays?: number;
  signupOpen?: boolean;
  publicUrl?: string;
  trustProxy?: boolean;
  /** Sign-in throttling is loose unless a test tightens it, since suites sign in again and again. */
  limits?: Partial<Limits>;
  webRoot?: string;
  mapSite?: string;
  contactEmail?: string;
  termsUrl?: string;
  /** PostgreSQL to use instead of SQLite; defaults to the DATABASE_URL environment variable. */
  databaseUrl?: string;
  /** An existing PostgreSQL schema to share with another server, left in place on close. */
  databaseSchema?: string;
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
  /** The readable line per answer of `npm start`, written to `logStream`. */
  requestLines?: boolean;
  /** The time the server's rules read; the system's when absent. */
  clock?: Clock;
  siteRadiusMeters?: number;
  /** Heartbeats of the event streams come this often instead of every 25 s. */
  eventHeartbeatMs?: number;
  /** Changes kept for streams to resume from, instead of 10,000. */
  keptEvents?: number;
  lateMinutes?: number;
  /** Given the built server before it starts, to add hooks or routes; a start that then fails leaves nothing behind. */
  beforeListen?: (app: FastifyInstance) => void;
}

export interface NewTestUser {
  email: string;
  password?: string;
  firstName: string;
  lastName?: string;
  idRol: number;
  phone?: string;
  address?: string;
  lat?: string;
  lon?: string;
}

export interface TestServer {
  /** API base address, ending in "/api/1.0/". */
  url: string;
  /** "127.0.0.1:PORT", as the app's development host setting takes it. */
  host: string;
  /** Origin of the server, "http://127.0.0.1:PORT". */
  origin: string;
  appToken: string;
  dataDir: string;
  config: ServerConfig;
  /** The running instance, for tests that look at what got stored. */
  app: FastifyInstance;
  /** Adds a user directly; one with a password (and not a client) also gets a bearer token. */
  createUser(user: NewTestUser): Promise<{ id: number; token?: string }>;
  close(): Promise<void>;
}

const adminDatabase = (databaseUrl: string) =>
  new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
  });

/** Any number of test servers may start at once; a schema is dropped only while none is starting. */
const SCHEMA_LOCK = 7_301_151;

/**
 * Runs `work` while no test server's schema is being dropped. The migrator looks at the tables
 * of every schema on the server, and that look fails on a schema that another test server, in
 * another test file, drops at the same moment. Without PostgreSQL there is nothing to wait for.
 */
export async function whileNoSchemaIsDropped<T>(
  databaseUrl: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  if (!databaseUrl) return work();
  // The lock is its connection's: the one connection of this pool holds it until the pool ends.
  const db = adminDatabase(databaseUrl);
  try {
    await sql`select pg_advisory_lock_shared(${SCHEMA_LOCK})`.execute(db);
    return await work();
  } finally {
    await db.destroy();
  }
}

/** A schema of its own on the PostgreSQL server, so that test servers never see each other's rows. */
async function createSchema(databaseUrl: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const db = adminDatabase(databaseUrl);
  try {
    await db.schema.createSchema(schema).execute();
  } finally {
    await db.destroy();
  }
  return {
    schema,
    async drop() {
      const db = adminDatabase(databaseUrl);
      try {
        await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(db);
        await db.schema.dropSchema(schema).ifExists().cascade().execute();
      } finally {
        await db.destroy();
      }
    },
  };
}

const LOOSE_THROTTLE: Partial<Limits> = { signInPerAddress: 100_000, signInPerEmail: 100_000 };

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirelo-test-'));
  const databaseUrl = options.databaseUrl ?? process.env.DATABASE_URL ?? undefined;
  const shared = options.databaseSchema;
  const schema = shared
    ? { schema: shared, drop: async () => undefined }
    : databaseUrl
      ? await createSchema(databaseUrl)
      : undefined;
  const config: ServerConfig = {
    dataDir,
    databaseUrl: databaseUrl || undefined,
    databaseSchema: schema?.schema,
    appToken: options.appToken ?? generateAppToken(),
    firstPasswordDays: options.firstPasswordDays ?? 2,
    signupOpen: options.signupOpen ?? true,
    tokenDays: options.tokenDays ?? 30,
    publicUrl: options.publicUrl,
    trustProxy: options.trustProxy ?? false,
    limits: { ...DEFAULT_LIMITS, ...LOOSE_THROTTLE, ...options.limits },
    webRoot: options.webRoot,
    mapSite: options.mapSite,
    contactEmail: options.contactEmail,
    termsUrl: options.termsUrl,
    logger: options.logger ?? options.logStream !== undefined,
    logStream: options.logStream,
    requestLines: options.requestLines,
    clock: options.clock ?? systemClock,
    siteRadiusMeters: options.siteRadiusMeters,
    eventHeartbeatMs: options.eventHeartbeatMs,
    keptEvents: options.keptEvents,
    lateMinutes: options.lateMinutes,
  };
  const app = buildApp(config);
  options.beforeListen?.(app);
  try {
    await whileNoSchemaIsDropped(config.databaseUrl, () => app.listen({ host: '127.0.0.1', port: 0 }));
  } catch (error) {
    await app.close().catch(() => undefined);
    await schema?.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;

  return {
    url: `${origin}${API_PREFIX}/`,
    host,
    origin,
    appToken: config.appToken,
    dataDir,
    config,
    app,
    async createUser(user) {
      const saved = await app.repos.users.create({
        first_name: user.firstName,
        last_name: user.lastName ?? null,
        email: user.email,
        phone: user.phone ?? null,
        address: user.address ?? null,
        lat: user.lat ?? null,
        lon: user.lon ?? null,
        id_rol: user.idRol,
        image_profile: null,
        password_hash: user.password && user.idRol !== ROLE_CLIENT ? await hashPassword(user.password) : null,
      });
      if (!saved.ok) throw new Error(`a user with e-mail ${user.email} already exists`);
      const id = saved.value;
      if (!user.password || user.idRol === ROLE_CLIENT) return { id };
      return { id, token: await app.repos.tokens.issue(id, config.tokenDays) };
    },
    async close() {
      await app.close();
      await schema?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
