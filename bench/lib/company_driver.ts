/**
 * The company-shaped load, in a process of its own: every employee and administrator on a
 * connection of his own. Employees sign in all at once, then each starts and ends the shifts of
 * his services in turn, at an even pace over the run, opening his home after each end, while the
 * administrators read the pending list and the history back to back. Every acknowledged write is
 * then looked for in what the server stores.
 */
import { Agent, request } from 'node:http';

export interface CompanyLoad {
  base: string;
  appToken: string;
  password: string;
  seconds: number;
  employees: { id: number; email: string; services: number[] }[];
  admins: string[];
}

export type Operation = 'sign-in' | 'shift start' | 'shift end' | 'home' | 'pending list' | 'history';

export interface CompanyFigures {
  /** Latencies in ms, per operation. */
  latencies: Record<Operation, number[]>;
  errors: Record<Operation, number>;
  /** From the first sign-in sent to the last answered. */
  signInMs: number;
  seconds: number;
  acknowledged: number;
  lost: number;
}

interface Answer {
  status: number;
  text: string;
}

const FORM = 'application/x-www-form-urlencoded';
const PENDING = 'service/all?id_perform_status=1&active=1';
const HISTORY = 'service/all?id_perform_status=2&active=1';

class Client {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  headers: Record<string, string>;

  constructor(
    private readonly load: CompanyLoad,
    extra: Record<string, string> = {},
  ) {
    this.headers = { tokenvex: load.appToken, ...extra };
  }

  call(method: string, path: string, fields?: Record<string, string>): Promise<Answer> {
    const body = fields ? new URLSearchParams(fields).toString() : undefined;
    return new Promise((resolve) => {
      const req = request(
        this.load.base + path,
        {
          method,
          agent: this.agent,
          headers: { ...this.headers, ...(body ? { 'content-type': FORM } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
          );
          res.on('error', () => resolve({ status: 0, text: '' }));
        },
      );
      req.on('error', (error) => resolve({ status: 0, text: error.message }));
      req.end(body);
    });
  }

  async signIn(email: string): Promise<boolean> {
    const answer = await this.call('POST', 'user/login', { email, password: this.load.password });
    if (answer.status !== 200) return false;
    const token = (JSON.parse(answer.text) as { token: { token: string } }).token.token;
    this.headers = { ...this.headers, authorization: `Bearer ${token}` };
    return true;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the app sends shift times. */
function stamp(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

async function run(load: CompanyLoad): Promise<CompanyFigures> {
  const operations: Operation[] = ['sign-in', 'shift start', 'shift end', 'home', 'pending list', 'history'];
  const latencies = Object.fromEntries(
    operations.map((o) => [o, [] as number[]]),
  ) as CompanyFigures['latencies'];
  const errors = Object.fromEntries(operations.map((o) => [o, 0])) as CompanyFigures['errors'];
  const timed = async <T>(operation: Operation, work: () => Promise<T>, ok: (value: T) => boolean) => {
    const started = performance.now();
    const value = await work();
    latencies[operation].push(performance.now() - started);
    if (!ok(value)) errors[operation] += 1;
    return value;
  };
  const okAnswer = (answer: Answer) => answer.status === 200;

  const employees = load.employees.map((employee) => ({ ...employee, client: new Client(load) }));
  const admins = load.admins.map((email) => ({
    email,
    client: new Client(load, { 'accept-encoding': 'br' }),
  }));
  const signInStarted = performance.now();
  await Promise.all(
    employees.map((e) =>
      timed(
        'sign-in',
        () => e.client.signIn(e.email),
        (ok) => ok,
      ),
    ),
  );
  const signInMs = performance.now() - signInStarted;
  for (const admin of admins)
    if (!(await admin.client.signIn(admin.email))) throw new Error(`${admin.email} could not sign in`);

  // Each opens his home once, unmeasured, as the app does after signing in: the runs measure the day, not the first reads.
  await Promise.all([
    ...employees.map((e) =>
      e.client.call('GET', `service/all?id_performer=${e.id}&id_perform_status=1&active=1`),
    ),
    ...admins.flatMap((a) => [a.client.call('GET', PENDING), a.client.call('GET', HISTORY)]),
  ]);

  // What each acknowledged write stored: service id → the start and end the server said it recorded.
  const acknowledged = new Map<number, { start: string; end?: string }>();
  let writes = 0;
  const runMs = load.seconds * 1000;
  const started = performance.now();
  const ends = started + runMs;
  const perService = runMs / Math.max(...load.employees.map((e) => e.services.length));

  const employeeRuns = employees.map(async (employee, index) => {
    // Employees spread over one pace, so that they do not all press at once.
    const phase = (index / employees.length) * perService;
    for (const [turn, id] of employee.services.entries()) {
      const due = started + phase + turn * perService;
      if (due >= ends) break;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const at = Date.now();
      const start = await timed(
        'shift start',
        () =>
          employee.client.call('PUT', `service/update/${id}`, {
            user_time_start: stamp(at - 1000),
            lat_start: '40.41',
            lon_start: '-3.70',
          }),
        okAnswer,
      );
      if (start.status !== 200) continue;
      const recorded = (answer: Answer) =>
        (JSON.parse(answer.text) as { data: { user_time_start: string; user_time_finish: string } }).data;
      acknowledged.set(id, { start: recorded(start).user_time_start });
      writes += 1;
      const end = await timed(
        'shift end',
        () =>
          employee.client.call('PUT', `service/update/${id}`, {
            user_time_finish: stamp(at),
            lat_finish: '40.41',
            lon_finish: '-3.70',
          }),
        okAnswer,
      );
      if (end.status === 200) {
        acknowledged.set(id, { start: recorded(start).user_time_start, end: recorded(end).user_time_finish });
        writes += 1;
      }
      await timed(
        'home',
        () =>
          employee.client.call('GET', `service/all?id_performer=${employee.id}&id_perform_status=1&active=1`),
        okAnswer,
      );
    }
  });
  const adminRuns = admins.map(async (admin, index) => {
    let path = index % 2 === 0 ? PENDING : HISTORY;
    while (performance.now() < ends) {
      await timed(
        path === PENDING ? 'pending list' : 'history',
        () => admin.client.call('GET', path),
        okAnswer,
      );
      path = path === PENDING ? HISTORY : PENDING;
    }
  });
  await Promise.all([...employeeRuns, ...adminRuns]);
  const seconds = (performance.now() - started) / 1000;

  // Every acknowledged write must be in what the server stores.
  const checker = admins[0]!.client;
  checker.headers = { ...checker.headers, 'accept-encoding': 'identity' };
  const stored = new Map<number, { user_time_start: string; user_time_finish: string }>();
  for (const path of [PENDING, HISTORY]) {
    const answer = await checker.call('GET', path);
    if (answer.status !== 200)
      throw new Error(`${path} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
    for (const service of (
      JSON.parse(answer.text) as { data: { id: number; user_time_start: string; user_time_finish: string }[] }
    ).data)
      stored.set(service.id, service);
  }
  let lost = 0;
  for (const [id, wrote] of acknowledged) {
    const found = stored.get(id);
    if (found?.user_time_start !== wrote.start) lost += 1;
    if (wrote.end !== undefined && found?.user_time_finish !== wrote.end) lost += 1;
  }
  for (const { client } of [...employees, ...admins]) client.close();
  return { latencies, errors, signInMs, seconds, acknowledged: writes, lost };
}

process.once('message', async (load: CompanyLoad) => {
  const figures = await run(load);
  process.send!(figures, () => process.exit(0));
});
