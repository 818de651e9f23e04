import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { UserPreferences } from '../utils/shared_pref';
import { ServerData, type NewPerson, type NewService } from '@mirelo/e2e/server_data';
import { fetchesInFlight, noFetchInFlight } from './fetch_tracker';
import { RecordingProxy, type RecordedRequest, type StubAnswer } from './recording_proxy';
import { configure } from './config';
import { freshSettings } from './settings';

export type { RecordedPart, RecordedRequest, StubAnswer } from './recording_proxy';
export type { NewService } from '@mirelo/e2e/server_data';

/*
 * Use in a test file:
 *   const server = testServerPerSuite();                       // one fresh server for the file
 *   beforeEach(async () => { await server().resetApp(); }); // settings pointed at it, nobody signed in
 *   test('...', async () => {
 *     await server().signInAsAdmin();                     // token, id and role stored
 *     const id = await server().createUser({ firstName: 'Ana', idRol: 3 });
 *     ...the app's code...
 *     expect(server().lastRequest()?.form()).toEqual([...]);
 *   });
 * The server runs as a child process (`tsx server/src/test_server_cli.ts`): its ESM sources, with
 * import.meta, do not load under jest's CommonJS transform.
 */

const REPO = path.resolve(__dirname, '../../..');
const START_TIMEOUT_MS = 60_000;
/** Rounds of answers leading to further requests that `allAnswered` follows before it calls it a fault. */
const MAX_ROUNDS = 200;

/** What the server's test command prints once it listens. */
interface Started {
  readonly url: string;
  readonly host: string;
  readonly appToken: string;
  readonly adminEmail: string;
  readonly adminPassword: string;
}

/** A person to create; a unique e-mail and a password are made up when not given. */
export type NewUser = Omit<NewPerson, 'email'> & { readonly email?: string };

type Json = Record<string, unknown>;

let uniqueCount = 0;
/** An e-mail address no other test of the run uses. */
export function uniqueEmail(prefix = 'user'): string {
  uniqueCount += 1;
  return `${prefix}.${process.pid}.${uniqueCount}@example.com`;
}

/** A host where nothing listens: requests to it fail to connect. */
export async function unreachableHost(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}

function readFirstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.on('exit', (code) =>
      reject(new Error(`the test server stopped (${code}) before it listened:\n${err}`)),
    );
  });
}

/**
 * The real server, on a free port with a fresh database, behind a recorder of the requests it
 * receives. The app reaches it through `host` once `resetApp` has pointed the settings at it.
 */
export class TestServer {
  private adminToken: string | undefined;
  private readonly data: ServerData;

  private constructor(
    private readonly child: ChildProcess,
    private readonly proxy: RecordingProxy,
    private readonly started: Started,
  ) {
    this.data = new ServerData(started);
  }

  /** `env` adds the test command's settings (see server/src/test_server_cli.ts). */
  static async start(env: Readonly<Record<string, string>> = {}): Promise<TestServer> {
    const child = spawn(
      process.execPath,
      [path.join(REPO, 'node_modules/tsx/dist/cli.mjs'), 'server/src/test_server_cli.ts'],
      {
        cwd: REPO,
        stdio: ['pipe', 'pipe', 'pipe'],
        env: { ...process.env, ...env },
      },
    );
    let started: Started;
    try {
      started = JSON.parse(await readFirstLine(child)) as Started;
    } catch (error) {
      child.kill();
      throw error;
    }
    const proxy = await RecordingProxy.start(new URL(started.url));
    return new TestServer(child, proxy, started);
  }

  /** "127.0.0.1:PORT": where the app's requests go (through the recorder). */
  get host(): string {
    return `127.0.0.1:${this.proxy.port}`;
  }
  get appToken(): string {
    return this.started.appToken;
  }
  get admin(): { readonly email: string; readonly password: string } {
    return { email: this.started.adminEmail, password: this.started.adminPassword };
  }

  /** The requests received since the start or the last `clearRequests`, oldest first. */
  get requests(): readonly RecordedRequest[] {
    return this.proxy.requests;
  }
  lastRequest(): RecordedRequest | undefined {
    return this.proxy.requests[this.proxy.requests.length - 1];
  }
  /** The fields of the last request's form, by name. */
  lastFields(): Record<string, string> {
    return Object.fromEntries(this.lastRequest()?.form() ?? []);
  }
  clearRequests(): void {
    this.proxy.clear();
  }
  /** Resolves with the first request to `path` (a part of its path) once its answer has gone out. */
  answered(path: string): Promise<RecordedRequest> {
    return this.proxy.answered(path);
  }
  /** The next request (the next one whose path and query end with the given target, if any) gets this answer instead of the server's. */
  stubNext(answer: StubAnswer, target?: string): void {
    this.proxy.stubNext(answer, target);
  }
  /** The next request waits, unanswered, until the returned function is called. */
  holdNext(path?: string): () => void {
    return this.proxy.holdNext(path);
  }

  /**
   * Resolves once every request of the app has been answered and its answer read, the requests
   * those answers lead to included: after each answer one turn of the event loop lets the app start
   * what follows. Tests that leave loads running call it inside `act` before they end, so no answer
   * arrives in the next test or outside `act`.
   */
  async allAnswered(): Promise<void> {
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      await noFetchInFlight();
      await new Promise((resolve) => setImmediate(resolve));
      if (fetchesInFlight() === 0 && this.proxy.pending === 0) return;
    }
    throw new Error(`requests still in flight after ${MAX_ROUNDS} rounds of answers`);
  }

  /**
   * Fresh settings pointed at this server over plain http, no one signed in, and the request
   * record cleared. Pass `host` to point the app somewhere else (e.g. `unreachableHost()`).
   */
  async resetApp(host: string = this.host): Promise<UserPreferences> {
    configure({ apiHost: host, appToken: this.appToken });
    await freshSettings();
    const prefs = new UserPreferences();
    prefs.isProduction = false;
    prefs.isHttps = false;
    prefs.devLink = host;
    this.clearRequests();
    return prefs;
  }

  /** Signs in through the API and stores what the login screen stores: token, id and role. */
  async signIn(email: string, password: string): Promise<{ readonly id: number; readonly idRol: number }> {
    const answer = await this.call('POST', 'user/login', { email, password }, false);
    const token = (answer.token as Json | undefined)?.token;
    const data = answer.data as Json | undefined;
    if (answer.code !== 200 || typeof token !== 'string' || typeof data?.id !== 'number') {
      throw new Error(`sign-in of ${email} refused: ${JSON.stringify(answer.code)}`);
    }
    const prefs = new UserPreferences();
    prefs.tokenUser = token;
    prefs.idUser = data.id;
    prefs.rolUser = typeof data.id_rol === 'number' ? data.id_rol : 0;
    return { id: data.id, idRol: prefs.rolUser };
  }

  signInAsAdmin(): Promise<{ readonly id: number; readonly idRol: number }> {
    return this.signIn(this.admin.email, this.admin.password);
  }

  /** Creates a user as the administrator; gives the new user's id. */
  createUser(user: NewUser): Promise<number> {
    return this.data.createPerson({
      password: 'secret-password',
      phone: '',
      ...user,
      email: user.email ?? uniqueEmail(),
    });
  }

  /** Creates a client's location as the administrator; gives its id. */
  createLocation(location: {
    idClient: number;
    name: string;
    address?: string;
    idSupervisor?: number;
    lat?: string;
    lon?: string;
  }): Promise<number> {
    return this.data.createPlace({ ...location, address: location.address ?? `${location.name} street 1` });
  }

  /** The ids of the kinds of service in the catalogue. */
  typeServiceIds(): Promise<number[]> {
    return this.data.kindIds();
  }

  /** Schedules a service as the administrator; gives its id. */
  createService(service: NewService): Promise<number> {
    return this.data.createService(service);
  }

  /** One request straight to the server (not recorded), with the administrator's headers. */
  async call(
    method: 'GET' | 'POST' | 'PUT',
    address: string,
    fields?: Record<string, string>,
    asAdmin = true,
  ): Promise<Json> {
    const headers: Record<string, string> = { tokenvex: this.appToken };
    if (asAdmin) headers.authorization = `Bearer ${await this.adminBearer()}`;
    if (fields !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    const response = await fetch(this.started.url + address, {
      method,
      headers,
      body: fields === undefined ? undefined : new URLSearchParams(fields).toString(),
    });
    return (await response.json()) as Json;
  }

  private async adminBearer(): Promise<string> {
    if (this.adminToken === undefined) {
      const answer = await this.call(
        'POST',
        'user/login',
        { email: this.admin.email, password: this.admin.password },
        false,
      );
      const token = (answer.token as Json | undefined)?.token;
      if (typeof token !== 'string') throw new Error('the administrator cannot sign in');
      this.adminToken = token;
    }
    return this.adminToken;
  }

  async stop(): Promise<void> {
    await this.proxy.close();
    if (this.child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.stdin?.end();
    this.child.kill();
    await exited;
  }
}

/**
 * Starts one server for the calling test file (before its first test) and stops it after the
 * last. The returned function gives the running server inside tests and hooks.
 */
export function testServerPerSuite(env?: Readonly<Record<string, string>>): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await TestServer.start(env);
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (server === undefined) throw new Error('the test server is not running');
    return server;
  };
}
