/**
 * One share of the company-shaped load, in a process of its own: its employees and administrators,
 * each on a connection of his own. Several of these run side by side, so that the phones being
 * measured are never waiting for the one process that pretends to be all of them. The section
 * moves every share through the same steps at the same moments:
 *   sign-in   its employees sign in all at once;
 *   warm      its administrators sign in, everyone opens his home or lists once, unmeasured;
 *   run       each employee starts and ends the shifts of his services in turn, at an even pace
 *             from a moment shared by every share, opening his home after each end, while the
 *             administrators read as the app reads (the first page of the pending list with its
 *             counts, the history's first page, one service as a change is told), all but one:
 *             an older app, which reads the whole pending list with the tag it last had.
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

export type Operation =
  | 'sign-in'
  | 'shift start'
  | 'shift end'
  | 'home'
  | 'pending list'
  | 'history'
  | 'one service'
  | 'whole list';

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
      /** Whether this share's first administrator reads as an older app. */
      olderClient: boolean;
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
      /** Whole-list reads answered 304. */
      notModified: number;
    };

interface Answer {
  status: number;
  text: string;
  etag?: string;
}

const FORM = 'application/x-www-form-urlencoded';
export const PENDING = 'service/all?id_perform_status=1&active=1';
export const HISTORY = 'service/all?id_perform_status=2&active=1';
/** The first page of a list, as the app reads it. */
export const FIRST_PAGE = '&limit=50';
const COUNTS = 'service/counts?id_perform_status=1&active=1';
/**
 * An administrator's screen reads a page, or one service told changed, this often: the app reads
 * on changes, not in a loop, so the load is paced rather than closed.
 */
const ADMIN_EVERY_MS = 100;
/** An older app reads its whole list again at each change it is told of; here at most this often. */
const OLDER_CLIENT_EVERY_MS = 1000;
const OPERATIONS: Operation[] = [
  'sign-in',
  'shift start',
  'shift end',
  'home',
  'pending list',
  'history',
  'one service',
  'whole list',
];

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
  call(
    method: string,
    path: string,
    fields?: Record<string, string>,
    text = true,
    extra: Record<string, string> = {},
  ): Promise<Answer> {
    const body = fields ? new URLSearchParams(fields).toString() : undefined;
    return new Promise((resolve) => {
      const req = request(
        this.share.base + path,
        {
          method,
          agent: this.agent,
          headers: { ...this.headers, ...extra, ...(body ? { 'content-type': FORM } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            if (text) chunks.push(chunk);
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(chunks).toString(),
              etag: res.headers.etag,
            }),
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
  const homeOf = (id: number) => `service/all?id_performer=${id}&id_perform_status=1&active=1${FIRST_PAGE}`;
  const countsOf = (id: number) => `service/counts?id_performer=${id}&id_perform_status=1&active=1`;
  /** The first page and the counts, as a home reads them when it comes into view. */
  const home = async (client: Client, page: string, counts: string) => {
    const first = await client.call('GET', page, undefined, false);
    return first.status === 200 ? client.call('GET', counts) : first;
  };
  const allServices = share.employees.flatMap((employee) => employee.services);
  let notModified = 0;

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
      ...employees.map((e) => home(e.client, homeOf(e.id), countsOf(e.id))),
      ...admins.flatMap((a) => [
        home(a.client, PENDING + FIRST_PAGE, COUNTS),
        a.client.call('GET', HISTORY + FIRST_PAGE),
      ]),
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
        await timed(
          'home',
          () => home(employee.client, homeOf(employee.id), countsOf(employee.id)),
          okAnswer,
        );
      }
    });
    const adminRuns = admins.map(async (admin, index) => {
      await until(command.startsAt);
      if (index === 0 && command.olderClient) {
        // An older app: the whole pending list, again and again, with the tag it last had.
        let etag: string | undefined;
        for (let due = command.startsAt; due < ends; due += OLDER_CLIENT_EVERY_MS) {
          await until(due);
          const answer = await timed(
            'whole list',
            () => admin.client.call('GET', PENDING, undefined, false, etag ? { 'if-none-match': etag } : {}),
            (got) => got.status === 200 || got.status === 304,
          );
          if (answer.status === 304) notModified += 1;
          etag = answer.etag ?? etag;
        }
        return;
      }
      let turn = index;
      for (let due = command.startsAt; due < ends; due += ADMIN_EVERY_MS) {
        await until(due);
        if (turn % 2 === 0)
          await timed('pending list', () => home(admin.client, PENDING + FIRST_PAGE, COUNTS), okAnswer);
        else
          await timed(
            'history',
            () => admin.client.call('GET', HISTORY + FIRST_PAGE, undefined, false),
            okAnswer,
          );
        // A change the stream told of: that one service read again.
        const id = allServices[Math.floor(Math.random() * allServices.length)]!;
        await timed(
          'one service',
          () => admin.client.call('GET', `service/${id}`, undefined, false),
          okAnswer,
        );
        turn += 1;
      }
    });
    await Promise.all([...employeeRuns, ...adminRuns]);
    for (const { client } of [...employees, ...admins]) client.close();
    return { step: 'run', latencies, errors, acknowledged: [...acknowledged], writes, notModified };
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
