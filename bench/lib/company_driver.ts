/**
 * One share of the company-shaped load, in a process of its own: its employees and administrators,
 * each on a connection of his own. Several of these run side by side, so that the phones being
 * measured are never waiting for the one process that pretends to be all of them. The section
 * moves every share through the same steps at the same moments:
 *   sign-in   its employees sign in all at once;
 *   warm      its administrators sign in, everyone opens his home or lists once, unmeasured;
 *   run       each employee starts and ends the shifts of his services in turn, at an even pace
 *             from a moment shared by every share, opening his home after each end, while the
 *             administrators read the pending list and the history back to back.
 */
import { Agent, request } from 'node:http';

export interface CompanyShare {
  base: string;
  appToken: string;
  password: string;
  /** Each with his place among all the company's employees, which sets his pace's phase. */
  employees: { id: number; email: string; services: number[]; place: number }[];
  admins: string[];
}

export type Operation = 'sign-in' | 'shift start' | 'shift end' | 'home' | 'pending list' | 'history';

/** What the section tells a share. */
export type Command =
  | { step: 'share'; share: CompanyShare }
  | { step: 'sign-in' }
  | { step: 'warm' }
  | {
      step: 'run';
      /** Date.now() of the run's start, the same for every share. */
      startsAt: number;
      runMs: number;
      /** Milliseconds between one employee's services. */
      perServiceMs: number;
      /** Every employee's phase is his place over this many, of one pace. */
      employeeCount: number;
    };

/** What a share answers to each step. */
export type Report =
  | { step: 'share' }
  | { step: 'sign-in'; firstSentAt: number; lastAnsweredAt: number }
  | { step: 'warm' }
  | {
      step: 'run';
      latencies: Record<Operation, number[]>;
      errors: Record<Operation, number>;
      /** Service id, and the start and end the server said it recorded. */
      acknowledged: [number, { start: string; end?: string }][];
      writes: number;
    };

interface Answer {
  status: number;
  text: string;
}

const FORM = 'application/x-www-form-urlencoded';
export const PENDING = 'service/all?id_perform_status=1&active=1';
export const HISTORY = 'service/all?id_perform_status=2&active=1';
const OPERATIONS: Operation[] = ['sign-in', 'shift start', 'shift end', 'home', 'pending list', 'history'];

class Client {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  headers: Record<string, string>;

  constructor(
    private readonly share: CompanyShare,
    extra: Record<string, string> = {},
  ) {
    this.headers = { tokenvex: share.appToken, ...extra };
  }

  /** The answer, its body as text unless `text` is false (a list read only for its status). */
  call(method: string, path: string, fields?: Record<string, string>, text = true): Promise<Answer> {
    const body = fields ? new URLSearchParams(fields).toString() : undefined;
    return new Promise((resolve) => {
      const req = request(
        this.share.base + path,
        {
          method,
          agent: this.agent,
          headers: { ...this.headers, ...(body ? { 'content-type': FORM } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            if (text) chunks.push(chunk);
          });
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
    const answer = await this.call('POST', 'user/login', { email, password: this.share.password });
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

const until = (at: number) => {
  const wait = at - Date.now();
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
};

function driverOf(share: CompanyShare) {
  const latencies = Object.fromEntries(OPERATIONS.map((o) => [o, [] as number[]])) as Record<
    Operation,
    number[]
  >;
  const errors = Object.fromEntries(OPERATIONS.map((o) => [o, 0])) as Record<Operation, number>;
  const timed = async <T>(operation: Operation, work: () => Promise<T>, ok: (value: T) => boolean) => {
    const started = performance.now();
    const value = await work();
    latencies[operation].push(performance.now() - started);
    if (!ok(value)) errors[operation] += 1;
    return value;
  };
  const okAnswer = (answer: Answer) => answer.status === 200;
  const homeOf = (id: number) => `service/all?id_performer=${id}&id_perform_status=1&active=1`;

  const employees = share.employees.map((employee) => ({ ...employee, client: new Client(share) }));
  // Administrators read in a browser, which asks for these.
  const admins = share.admins.map((email) => ({
    email,
    client: new Client(share, { 'accept-encoding': 'gzip, deflate, br, zstd' }),
  }));

  async function signIn(): Promise<Report> {
    const firstSentAt = Date.now();
    await Promise.all(
      employees.map((e) =>
        timed(
          'sign-in',
          () => e.client.signIn(e.email),
          (ok) => ok,
        ),
      ),
    );
    return { step: 'sign-in', firstSentAt, lastAnsweredAt: Date.now() };
  }

  async function warm(): Promise<Report> {
    for (const admin of admins)
      if (!(await admin.client.signIn(admin.email))) throw new Error(`${admin.email} could not sign in`);
    await Promise.all([
      ...employees.map((e) => e.client.call('GET', homeOf(e.id))),
      ...admins.flatMap((a) => [a.client.call('GET', PENDING), a.client.call('GET', HISTORY)]),
    ]);
    return { step: 'warm' };
  }

  async function run(command: Extract<Command, { step: 'run' }>): Promise<Report> {
    const acknowledged = new Map<number, { start: string; end?: string }>();
    let writes = 0;
    const ends = command.startsAt + command.runMs;
    const recorded = (answer: Answer) =>
      (JSON.parse(answer.text) as { data: { user_time_start: string; user_time_finish: string } }).data;

    const employeeRuns = employees.map(async (employee) => {
      // Employees spread over one pace, so that they do not all press at once.
      const phase = (employee.place / command.employeeCount) * command.perServiceMs;
      for (const [turn, id] of employee.services.entries()) {
        const due = command.startsAt + phase + turn * command.perServiceMs;
        if (due >= ends) break;
        await until(due);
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
          acknowledged.set(id, {
            start: recorded(start).user_time_start,
            end: recorded(end).user_time_finish,
          });
          writes += 1;
        }
        await timed('home', () => employee.client.call('GET', homeOf(employee.id)), okAnswer);
      }
    });
    const adminRuns = admins.map(async (admin, index) => {
      await until(command.startsAt);
      let path = index % 2 === 0 ? PENDING : HISTORY;
      while (Date.now() < ends) {
        await timed(
          path === PENDING ? 'pending list' : 'history',
          () => admin.client.call('GET', path, undefined, false),
          okAnswer,
        );
        path = path === PENDING ? HISTORY : PENDING;
      }
    });
    await Promise.all([...employeeRuns, ...adminRuns]);
    for (const { client } of [...employees, ...admins]) client.close();
    return { step: 'run', latencies, errors, acknowledged: [...acknowledged], writes };
  }

  return { signIn, warm, run };
}

let driver: ReturnType<typeof driverOf> | undefined;
async function answer(command: Command): Promise<Report> {
  if (command.step === 'share') {
    driver = driverOf(command.share);
    return { step: 'share' };
  }
  if (command.step === 'sign-in') return driver!.signIn();
  if (command.step === 'warm') return driver!.warm();
  return driver!.run(command);
}
async function reply(command: Command): Promise<void> {
  const report = await answer(command);
  process.send!(report, () => {
    if (report.step === 'run') process.exit(0);
  });
}
process.on('message', (command: Command) => void reply(command));
