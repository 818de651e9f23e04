/**
 * One share of the company-shaped load, in a process of its own: its employees and administrators,
 * each a phone or browser of his own. Several of these run side by side, so that the phones being
 * measured are never waiting for the one process that pretends to be all of them. Everyone reads
 * as the app does: opening his home reads its first page and its counts; then each change his
 * event stream tells of reads that one service, and the counts once more (one read of them at a
 * time, those asked for meanwhile making one more after it). The section moves every share through
 * the same steps at the same moments:
 *   sign-in   its employees sign in all at once;
 *   warm      its administrators sign in, everyone opens his home once, unmeasured, and his stream;
 *   run       each employee starts and ends the shifts of his services in turn, at an even pace
 *             from a moment shared by every share, while everyone reads what his stream tells of
 *             and, every ten seconds at his own moment, opens his home again (a return to the
 *             foreground).
 */
import { Agent, request, type ClientRequest } from 'node:http';

export interface CompanyShare {
  base: string;
  appToken: string;
  password: string;
  /** Each with his place among all the company's employees, which sets his pace's phase. */
  employees: { id: number; email: string; services: number[]; place: number }[];
  /** Each with his place among the administrators. */
  admins: { email: string; place: number }[];
}

export type Operation =
  | 'sign-in'
  | 'shift start'
  | 'shift end'
  | 'home'
  | 'counts'
  | 'service'
  | 'admin home'
  | 'admin counts'
  | 'admin service';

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
      adminCount: number;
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
      /** Changes the streams told of during the run, and `reload`s among them. */
      told: number;
      reloads: number;
    };

interface Answer {
  status: number;
  text: string;
}

const FORM = 'application/x-www-form-urlencoded';
/** The whole lists, as an older client reads them; the section checks the stored writes in them. */
export const PENDING = 'service/all?id_perform_status=1&active=1';
export const HISTORY = 'service/all?id_perform_status=2&active=1';
const OPERATIONS: Operation[] = [
  'sign-in',
  'shift start',
  'shift end',
  'home',
  'counts',
  'service',
  'admin home',
  'admin counts',
  'admin service',
];
/** A home's first page, as the app reads it. */
const PAGE = 50;
/** Changes of services the streams tell of; the others are the stream's own. */
const CHANGES = new Set([
  'service_created',
  'service_edited',
  'service_cancelled',
  'shift_started',
  'shift_ended',
]);
/** How often everyone opens his home again during the run. */
const REOPEN_MS = 10_000;
/** Longest wait, after the last write, for the reads of the changes told to end. */
const SETTLE_MS = 10_000;

class Client {
  /** A browser's sockets to one host, less the one its event stream holds. */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 5 });
  private stream: ClientRequest | undefined;
  headers: Record<string, string>;

  constructor(
    private readonly share: CompanyShare,
    extra: Record<string, string> = {},
  ) {
    this.headers = { tokenvex: share.appToken, ...extra };
  }

  /** The answer, its body as text unless `text` is false (read only for its status). */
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

  /** Opens the event stream on a socket of its own; resolves once it is ready, with false when it could not open. */
  follow(onEvent: (name: string, data: string) => void): Promise<boolean> {
    return new Promise((resolve) => {
      this.stream = request(this.share.base + 'events', { headers: this.headers, agent: false }, (res) => {
        if (res.statusCode !== 200) return resolve(false);
        res.setEncoding('utf8');
        let held = '';
        res.on('data', (text: string) => {
          held += text;
          let end: number;
          while ((end = held.indexOf('\n\n')) >= 0) {
            const block = held.slice(0, end);
            held = held.slice(end + 2);
            const field = (name: string) =>
              block
                .split('\n')
                .find((line) => line.startsWith(`${name}: `))
                ?.slice(name.length + 2);
            const name = field('event') ?? 'message';
            if (name === 'ready') resolve(true);
            onEvent(name, field('data') ?? '');
          }
        });
        res.on('end', () => resolve(false));
      });
      this.stream.on('error', () => resolve(false));
      this.stream.end();
    });
  }

  close(): void {
    this.stream?.destroy();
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

type Timed = <T>(operation: Operation, work: () => Promise<T>, ok: (value: T) => boolean) => Promise<T>;
const okAnswer = (answer: Answer) => answer.status === 200;

/**
 * One home as the app holds it: the company's pending services, or one performer's. A change told
 * reads that service once, changes of it told meanwhile making one more read after it; each read
 * asks for the counts again, one read of them at a time.
 */
class Home {
  told = 0;
  reloads = 0;
  private readonly rereads = new Map<number, boolean>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private countsAgain = false;
  private countsRead: Promise<void> | undefined;

  constructor(
    readonly client: Client,
    private readonly filter: string,
    private readonly operations: { home: Operation; counts: Operation; service: Operation },
    private readonly timed: Timed,
  ) {}

  /** The first page and the counts, side by side; measured unless `warming`. */
  async open(warming = false): Promise<void> {
    const page = `service/all?${this.filter}id_perform_status=1&active=1&limit=${PAGE}`;
    const counts = `service/counts?${this.filter}id_perform_status=1&active=1`;
    if (warming) {
      await Promise.all([this.client.call('GET', page), this.client.call('GET', counts)]);
      return;
    }
    await Promise.all([
      this.timed(this.operations.home, () => this.client.call('GET', page), okAnswer),
      this.timed(this.operations.counts, () => this.client.call('GET', counts), okAnswer),
    ]);
  }

  event(name: string, data: string): void {
    if (name === 'reload') {
      this.reloads += 1;
      this.track(this.open());
      return;
    }
    if (!CHANGES.has(name)) return;
    this.told += 1;
    this.reread((JSON.parse(data) as { id: number }).id);
  }

  /** Resolves once no read is on its way, or after `ms`. */
  async settled(ms: number): Promise<void> {
    const deadline = Date.now() + ms;
    while (this.inFlight.size > 0 && Date.now() < deadline)
      await Promise.race([...this.inFlight, until(deadline)]);
  }

  private track(work: Promise<unknown>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  private reread(id: number): void {
    if (this.rereads.has(id)) {
      this.rereads.set(id, true);
      return;
    }
    this.track(
      (async () => {
        do {
          this.rereads.set(id, false);
          await this.timed(this.operations.service, () => this.client.call('GET', `service/${id}`), okAnswer);
          this.readCounts();
        } while (this.rereads.get(id) === true);
        this.rereads.delete(id);
      })(),
    );
  }

  private readCounts(): void {
    this.countsAgain = true;
    if (this.countsRead) return;
    this.countsRead = (async () => {
      while (this.countsAgain) {
        this.countsAgain = false;
        await this.timed(
          this.operations.counts,
          () => this.client.call('GET', `service/counts?${this.filter}id_perform_status=1&active=1`),
          okAnswer,
        );
      }
    })().finally(() => {
      this.countsRead = undefined;
    });
    this.track(this.countsRead);
  }
}

function driverOf(share: CompanyShare) {
  const latencies = Object.fromEntries(OPERATIONS.map((o) => [o, [] as number[]])) as Record<
    Operation,
    number[]
  >;
  const errors = Object.fromEntries(OPERATIONS.map((o) => [o, 0])) as Record<Operation, number>;
  const timed: Timed = async (operation, work, ok) => {
    const started = performance.now();
    const value = await work();
    latencies[operation].push(performance.now() - started);
    if (!ok(value)) errors[operation] += 1;
    return value;
  };

  const employees = share.employees.map((employee) => ({
    ...employee,
    home: new Home(
      new Client(share),
      `id_performer=${employee.id}&`,
      { home: 'home', counts: 'counts', service: 'service' },
      timed,
    ),
  }));
  // Administrators read in a browser, which asks for these.
  const admins = share.admins.map((admin) => ({
    ...admin,
    home: new Home(
      new Client(share, { 'accept-encoding': 'gzip, deflate, br, zstd' }),
      '',
      { home: 'admin home', counts: 'admin counts', service: 'admin service' },
      timed,
    ),
  }));
  const homes = () => [...employees, ...admins].map((person) => person.home);
  let following = false;

  async function signIn(): Promise<Report> {
    const firstSentAt = Date.now();
    await Promise.all(
      employees.map((e) =>
        timed(
          'sign-in',
          () => e.home.client.signIn(e.email),
          (ok) => ok,
        ),
      ),
    );
    return { step: 'sign-in', firstSentAt, lastAnsweredAt: Date.now() };
  }

  async function warm(): Promise<Report> {
    for (const admin of admins)
      if (!(await admin.home.client.signIn(admin.email))) throw new Error(`${admin.email} could not sign in`);
    await Promise.all(homes().map((home) => home.open(true)));
    // Changes told before the run are the warm step's own: the streams count from the run on.
    const opened = await Promise.all(
      homes().map((home) =>
        home.client.follow((name, data) => {
          if (following) home.event(name, data);
        }),
      ),
    );
    if (!opened.every(Boolean)) throw new Error('an event stream did not open');
    return { step: 'warm' };
  }

  async function run(command: Extract<Command, { step: 'run' }>): Promise<Report> {
    const acknowledged = new Map<number, { start: string; end?: string }>();
    let writes = 0;
    const ends = command.startsAt + command.runMs;
    const recorded = (answer: Answer) =>
      (JSON.parse(answer.text) as { data: { user_time_start: string; user_time_finish: string } }).data;
    following = true;

    /** Everyone opens his home again every REOPEN_MS, at his own moment of it. */
    const reopen = async (home: Home, share: number) => {
      for (let at = command.startsAt + share * REOPEN_MS; at < ends; at += REOPEN_MS) {
        await until(at);
        await home.open();
      }
    };
    const employeeRuns = employees.map(async (employee) => {
      // Employees spread over one pace, so that they do not all press at once.
      const phase = (employee.place / command.employeeCount) * command.perServiceMs;
      for (const [turn, id] of employee.services.entries()) {
        const due = command.startsAt + phase + turn * command.perServiceMs;
        if (due >= ends) break;
        await until(due);
        const at = Date.now();
        const client = employee.home.client;
        const start = await timed(
          'shift start',
          () =>
            client.call('PUT', `service/update/${id}`, {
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
            client.call('PUT', `service/update/${id}`, {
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
      }
    });
    await Promise.all([
      ...employeeRuns,
      ...employees.map((e) => reopen(e.home, e.place / command.employeeCount)),
      ...admins.map((a) => reopen(a.home, a.place / command.adminCount)),
    ]);
    await Promise.all(homes().map((home) => home.settled(SETTLE_MS)));
    following = false;
    for (const home of homes()) home.client.close();
    return {
      step: 'run',
      latencies,
      errors,
      acknowledged: [...acknowledged],
      writes,
      told: homes().reduce((n, home) => n + home.told, 0),
      reloads: homes().reduce((n, home) => n + home.reloads, 0),
    };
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
