import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  HISTORY,
  PENDING,
  type Command,
  type CompanyShare,
  type Operation,
  type Report,
} from '../lib/company_driver.ts';
import { startCluster } from '../lib/postgres.ts';
import { freePort, runToEnd, startProcess } from '../lib/processes.ts';
import type { Figures, Row, Section } from '../lib/section.ts';
import { Api, day, each, PASSWORD } from '../lib/seed.ts';

/**
 * 8000 services over 200 employees make 40 each. The start times in `seed` depend on that share: a
 * larger one pushes the last shifts later into the day, towards their fixed 23:00 finish.
 */
export const COMPANY_SIZE = {
  employees: 200,
  admins: 10,
  services: 8000,
  clients: 50,
  locations: 40,
  seconds: 30,
};

const DRIVER = fileURLToPath(new URL('../lib/company_driver.ts', import.meta.url));

/** The company made through the API; every employee gets an equal share of today's services. */
async function seed(
  api: Api,
  adminEmail: string,
): Promise<{ id: number; email: string; services: number[] }[]> {
  const admin = await api.signIn(adminEmail);
  const employees = await each(COMPANY_SIZE.employees, async (i) => {
    const email = `employee${i}@company.test`;
    const { data } = await api.call('POST', 'user/save', admin, {
      id_rol: 2,
      first_name: `Employee ${i}`,
      last_name: 'Company',
      email,
      phone: '600000000',
    });
    // He signs in with the first password he was given, and chooses the bench's.
    const first = String(data!.first_password);
    const headers = await api.signIn(email, first);
    await api.call('POST', 'user/password', headers, { password: first, new_password: PASSWORD });
    return { id: data!.id, email, services: [] as number[] };
  });
  const clients = await each(COMPANY_SIZE.clients, async (i) => {
    const { data } = await api.call('POST', 'user/save', admin, {
      id_rol: 3,
      first_name: `Client ${i}`,
      email: `client${i}@company.test`,
      address: `${i} Company Street`,
    });
    return data!.id;
  });
  const locations = await each(COMPANY_SIZE.locations, async (i) => {
    const client = clients[i % clients.length]!;
    const { data } = await api.call('POST', 'location/save', admin, {
      name: `Site ${i}`,
      address: `${i} Company Avenue`,
      id_client: client,
      id_supervisor: employees[i % employees.length]!.id,
      lat: '40.4',
      lon: '-3.7',
    });
    return { id: data!.id, client };
  });
  const today = day(0);
  await each(COMPANY_SIZE.services, async (i) => {
    const employee = employees[i % employees.length]!;
    const turn = Math.floor(i / employees.length);
    const place = locations[i % locations.length]!;
    const minutes = 6 * 60 + turn * 15;
    const { data } = await api.call('POST', 'service/save', admin, {
      date: today,
      time_start: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`,
      time_finish: '23:00:00',
      id_client: place.client,
      id_location: place.id,
      id_performer: employee.id,
      id_type_service: 1 + (i % 5),
      id_payment_status: 1,
      id_perform_status: 1,
      address: `${i} Company Avenue`,
      lat: '40.4',
      lon: '-3.7',
    });
    employee.services[turn] = data!.id;
  });
  return employees;
}

/** Processes the load is shared over: one alone would spend as long as the server on the HTTP of 210 clients. */
const DRIVERS = 4;

interface CompanyFigures {
  latencies: Record<Operation, number[]>;
  errors: Record<Operation, number>;
  /** From the first sign-in sent to the last answered, over every share. */
  signInMs: number;
  seconds: number;
  acknowledged: number;
  lost: number;
  told: number;
  reloads: number;
}

/** One share of the load in its own process, ready once it holds its share; `step` sends a command and waits for its report. */
function startShare(share: CompanyShare) {
  const child = fork(DRIVER, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let failed: Error | undefined;
  const waiting = new Set<(error: Error) => void>();
  child.once('exit', (code) => {
    if (code === 0) return;
    failed = new Error(`a share of the company load ended with ${code}`);
    for (const reject of waiting) reject(failed);
  });
  const step = <S extends Command['step']>(command: Command & { step: S }) =>
    new Promise<Report & { step: S }>((resolve, reject) => {
      if (failed) return reject(failed);
      waiting.add(reject);
      child.once('message', (report: Report) => {
        waiting.delete(reject);
        resolve(report as Report & { step: S });
      });
      child.send(command);
    });
  return { ready: step({ step: 'share', share }), step, stop: () => child.kill() };
}

/** Every share through each step together; then every acknowledged write is looked for in what the server stores. */
async function drive(
  base: string,
  appToken: string,
  employees: { id: number; email: string; services: number[] }[],
  admins: string[],
): Promise<CompanyFigures> {
  const shares = Array.from({ length: DRIVERS }, (_, d) =>
    startShare({
      base,
      appToken,
      password: PASSWORD,
      employees: employees.map((e, place) => ({ ...e, place })).filter((e) => e.place % DRIVERS === d),
      admins: admins.map((email, place) => ({ email, place })).filter((a) => a.place % DRIVERS === d),
    }),
  );
  try {
    await Promise.all(shares.map((s) => s.ready));
    const signIns = await Promise.all(shares.map((s) => s.step({ step: 'sign-in' })));
    const signInMs =
      Math.max(...signIns.map((r) => r.lastAnsweredAt)) - Math.min(...signIns.map((r) => r.firstSentAt));
    await Promise.all(shares.map((s) => s.step({ step: 'warm' })));
    const runMs = COMPANY_SIZE.seconds * 1000;
    const startsAt = Date.now() + 200;
    const runs = await Promise.all(
      shares.map((s) =>
        s.step({
          step: 'run',
          startsAt,
          runMs,
          perServiceMs: runMs / Math.max(...employees.map((e) => e.services.length)),
          employeeCount: employees.length,
          adminCount: admins.length,
        }),
      ),
    );
    const seconds = (Date.now() - startsAt) / 1000;
    const merged = <T>(pick: (r: (typeof runs)[number]) => Record<Operation, T>, join: (a: T, b: T) => T) =>
      Object.fromEntries(
        (Object.keys(pick(runs[0]!)) as Operation[]).map((o) => [
          o,
          runs.map((r) => pick(r)[o]).reduce(join),
        ]),
      ) as Record<Operation, T>;
    const latencies = merged(
      (r) => r.latencies,
      (a, b) => [...a, ...b],
    );
    const errors = merged(
      (r) => r.errors,
      (a, b) => a + b,
    );
    return {
      latencies,
      errors,
      signInMs,
      seconds,
      acknowledged: runs.reduce((n, r) => n + r.writes, 0),
      told: runs.reduce((n, r) => n + r.told, 0),
      reloads: runs.reduce((n, r) => n + r.reloads, 0),
      lost: await lostWrites(
        base,
        appToken,
        admins[0]!,
        runs.flatMap((r) => r.acknowledged),
      ),
    };
  } finally {
    for (const share of shares) share.stop();
  }
}

/** Acknowledged starts and ends not found as the server answered them. */
async function lostWrites(
  base: string,
  appToken: string,
  admin: string,
  acknowledged: [number, { start: string; end?: string }][],
): Promise<number> {
  const api = new Api(base, appToken);
  // The server may still be catching up with the load's last requests: it answers 503 meanwhile.
  let headers: Awaited<ReturnType<Api['signIn']>> | undefined;
  for (let tries = 0; headers === undefined; tries += 1)
    headers = await api.signIn(admin).catch(async (error: unknown) => {
      if (tries === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
      return undefined;
    });
  const stored = new Map<number, { user_time_start: string; user_time_finish: string }>();
  for (const path of [PENDING, HISTORY]) {
    const response = await fetch(base + path, { headers });
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    const { data } = (await response.json()) as {
      data: { id: number; user_time_start: string; user_time_finish: string }[];
    };
    for (const service of data) stored.set(service.id, service);
  }
  let lost = 0;
  for (const [id, wrote] of acknowledged) {
    const found = stored.get(id);
    if (found?.user_time_start !== wrote.start) lost += 1;
    if (wrote.end !== undefined && found?.user_time_finish !== wrote.end) lost += 1;
  }
  return lost;
}

const OLDER_SECONDS = 10;

/**
 * An older client reading the whole pending list over and over, as a browser does: after its first
 * read it sends the ETag of the last answer it holds in If-None-Match. One alone: each whole list
 * of 8,000 is built, even for a 304, on the server's one thread.
 */
async function olderClient(
  api: Api,
  admin: string,
): Promise<{ figures: Figures; reads: number; notModified: number; firstMs: number; firstBytes: number }> {
  const headers = { ...(await api.signIn(admin)), 'accept-encoding': 'gzip, deflate, br, zstd' };
  const url = new URL(api.base + PENDING);
  const agent = new Agent({ keepAlive: true });
  const read = (etag: string | undefined) =>
    new Promise<{ status: number; etag: string | undefined; bytes: number; retryAfter: number }>(
      (resolve) => {
        const req = request(
          url,
          { agent, headers: etag ? { ...headers, 'if-none-match': etag } : headers },
          (res) => {
            let bytes = 0;
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                etag: res.headers.etag ?? etag,
                bytes,
                retryAfter: Number(res.headers['retry-after'] ?? 0),
              }),
            );
          },
        );
        req.on('error', () => resolve({ status: 0, etag, bytes: 0, retryAfter: 1 }));
        req.end();
      },
    );
  const firstStarted = performance.now();
  const first = await read(undefined);
  const firstMs = performance.now() - firstStarted;
  if (first.status !== 200 || !first.etag) throw new Error(`the whole list answered ${first.status}`);
  const latencies: number[] = [];
  let failed = 0;
  let notModified = 0;
  const started = Date.now();
  const ends = started + OLDER_SECONDS * 1000;
  let etag: string | undefined = first.etag;
  while (Date.now() < ends) {
    const at = performance.now();
    const answer = await read(etag);
    latencies.push(performance.now() - at);
    if (answer.status === 304) notModified += 1;
    else if (answer.status !== 200) {
      failed += 1;
      // A refused read comes back when the server says, as a browser's next visit would.
      await new Promise((resolve) => setTimeout(resolve, 1000 * Math.max(1, answer.retryAfter)));
    }
    etag = answer.etag;
  }
  agent.destroy();
  return {
    figures: figuresOf(latencies, failed, (Date.now() - started) / 1000),
    reads: latencies.length,
    notModified,
    firstMs,
    firstBytes: first.bytes,
  };
}

/**
 * Expects ascending order. With 200 values, p = 99 picks index 198 and p = 50 index 100; the `min`
 * keeps p = 100 inside the array. An empty list gives 0, so an operation that never succeeded
 * still gets a row.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

function figuresOf(latencies: number[], failed: number, seconds: number): Figures {
  // Sorts a copy, leaving the driver's arrays in the order they came.
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    perSecond: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failed,
  };
}

const LABELS: [Operation, string][] = [
  ['shift start', 'shift start'],
  ['shift end', 'shift end'],
  ['home', "employee's home opened: first page of his pending services"],
  ['counts', "employee's counts (on opening and after each change told)"],
  ['service', "employee's read of one service after a change told"],
  ['admin home', "administrator's home opened: first page of the pending services, compressed"],
  ['admin counts', "administrator's counts (on opening and after each change told)"],
  ['admin service', "administrator's read of one service after a change told"],
];

/** One database: its own server, seeded afresh, then the load. */
async function companyOn(database: 'SQLite' | 'PostgreSQL'): Promise<Row[]> {
  const cluster = database === 'PostgreSQL' ? await startCluster() : undefined;
  if (database === 'PostgreSQL' && !cluster) return [];
  const work = mkdtempSync(join(tmpdir(), 'mirelo-bench-company-'));
  const stops: (() => void)[] = [];
  try {
    const port = await freePort();
    const appToken = randomBytes(24).toString('base64url');
    const env = {
      MIRELO_DATA_DIR: join(work, 'data'),
      MIRELO_APP_TOKEN: appToken,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Every phone is an address of its own in the field; here all 210 connect from one.
      MIRELO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      // The throttle counts attempts in flight, so of 200 sent at once from one address it refuses
      // those past its per-address limit; raised, as the sign-in row of the bench does, to measure sign-in itself.
      MIRELO_SIGNIN_PER_ADDRESS: '100000',
      ...(cluster ? { DATABASE_URL: cluster.url } : {}),
    };
    const admins = Array.from({ length: COMPANY_SIZE.admins }, (_, i) => `admin${i}@company.test`);
    // One by one: each run migrates the database on its first start.
    for (const email of admins)
      await runToEnd(
        'npm',
        ['run', 'server', '--', 'create-admin', '--email', email, '--password', PASSWORD],
        env,
      );
    const origin = `http://127.0.0.1:${port}`;
    const serverEnv = process.env.BENCH_SERVER_NODE_OPTIONS
      ? { ...env, NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS }
      : env;
    const server = await startProcess('npm', ['run', 'server'], serverEnv, origin, join(work, 'server.log'));
    stops.push(server.stop);
    const api = new Api(`${origin}/api/1.0/`, appToken);
    console.log(
      `  ${database}: seeding ${COMPANY_SIZE.services} services over ${COMPANY_SIZE.employees} employees…`,
    );
    const employees = await seed(api, admins[0]!);
    const older = await olderClient(api, admins[0]!);
    const figures = await drive(api.base, appToken, employees, admins);
    const name = (what: string) => `company on ${database}: ${what}`;
    const due = figures.acknowledged * (COMPANY_SIZE.admins + 1);
    const signIn = figuresOf(
      figures.latencies['sign-in'],
      figures.errors['sign-in'],
      figures.signInMs / 1000,
    );
    const writes = [...figures.latencies['shift start'], ...figures.latencies['shift end']];
    const writeErrors = figures.errors['shift start'] + figures.errors['shift end'];
    return [
      {
        name: name(
          `sign-in of ${COMPANY_SIZE.employees} at once, all in ${(figures.signInMs / 1000).toFixed(2)} s (goal ≤ 3 s)`,
        ),
        project: signIn,
      },
      ...LABELS.map(([operation, label]) => ({
        name: name(label),
        project: figuresOf(figures.latencies[operation], figures.errors[operation], figures.seconds),
      })),
      {
        name: name(
          `acknowledged writes stored: ${figures.acknowledged - figures.lost} of ${figures.acknowledged} (lost ${figures.lost}); ` +
            `changes told on the streams ${figures.told} of ${due} due${figures.reloads ? `, ${figures.reloads} reload` : ''}`,
        ),
        project: figuresOf(writes, writeErrors + figures.lost, figures.seconds),
      },
      {
        name: name(
          `older client, the whole pending list (${COMPANY_SIZE.services.toLocaleString('en')}) with If-None-Match, ` +
            `one browser for ${OLDER_SECONDS} s, the list unchanged meanwhile: ` +
            `${older.notModified} of ${older.reads} answered 304 (${((100 * older.notModified) / Math.max(1, older.reads)).toFixed(0)} %); ` +
            `first read ${older.firstMs.toFixed(0)} ms, ${(older.firstBytes / 1024).toFixed(0)} KB compressed`,
        ),
        project: older.figures,
      },
    ];
  } finally {
    for (const stop of stops) stop();
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * A company's day compressed into 30 s: 200 employees, each on a phone of his own, start and end
 * the shifts of 8,000 services, while they and 10 administrators read, as the app does, one
 * service per change their streams tell of; on SQLite and on PostgreSQL. Before it, an older
 * client reads the whole pending list with If-None-Match.
 */
export const company: Section = {
  name: 'company',
  async run() {
    // The second run begins after the first has cleaned up, so the two databases do not compete
    // for the machine.
    return [...(await companyOn('SQLite')), ...(await companyOn('PostgreSQL'))];
  },
};
