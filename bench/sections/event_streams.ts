import { request, type ClientRequest } from 'node:http';
import { cannon, type Measured, type Step } from '../lib/cannon.ts';
import { sessionMemory } from '../lib/processes.ts';
import type { Section } from '../lib/section.ts';
import type { Company } from '../lib/seed.ts';

const STREAMS = 500;
/**
 * Streams come from this many loopback addresses (127.0.0.2 and on), so none holds more than 50
 * connections: the server may cap the connections of one address.
 */
const ADDRESSES = 10;
/** One stream in this many is an administrator's; the others are the employees' in turn. */
const ADMIN_EVERY = 5;
const STARTS = 250;
/** Longest wait for the streams to open and for the events to arrive. */
const WAIT_MS = 30_000;
const MB = 1024 * 1024;

interface Stream {
  /** The employee whose stream it is; undefined for an administrator's. */
  employee: number | undefined;
  ready: boolean;
  started: number;
  request: ClientRequest;
}

function starts(api: { base: string }, services: Company['services']): Step[] {
  const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const body = new URLSearchParams({
    user_time_start: at,
    lat_start: '40.41',
    lon_start: '-3.70',
  }).toString();
  return services.map((service) => ({
    method: 'PUT',
    path: new URL(`${api.base}service/update/${service.id}`).pathname,
    headers: { ...service.performerHeaders, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  }));
}

function open(url: URL, headers: Record<string, string>, i: number, employee: number | undefined): Stream {
  const stream: Stream = {
    employee,
    ready: false,
    started: 0,
    request: undefined as unknown as ClientRequest,
  };
  stream.request = request(url, { headers, localAddress: `127.0.0.${2 + (i % ADDRESSES)}` }, (answer) => {
    answer.setEncoding('utf8');
    answer.on('data', (text: string) => {
      if (text.includes('event: ready')) stream.ready = true;
      stream.started += text.split('event: shift_started').length - 1;
    });
  });
  stream.request.on('error', () => undefined);
  stream.request.end();
  return stream;
}

/** Resolves once `done` holds, looking every 50 ms, or gives up after WAIT_MS. */
async function until(done: () => boolean): Promise<boolean> {
  const deadline = Date.now() + WAIT_MS;
  while (!done()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** The mixed load of the shift section: one employee starting shifts at 50 a second while 49 connections read the list. */
async function mixedLoad(
  api: { base: string },
  company: Company,
  listPath: string,
  services: Company['services'],
  origin: string,
): Promise<Measured> {
  const readers = cannon({
    url: api.base + listPath,
    connections: 49,
    duration: 7,
    headers: { ...company.adminHeaders, 'accept-encoding': 'br' },
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const during = await cannon({
    url: origin,
    connections: 1,
    overallRate: 50,
    amount: services.length,
    cycle: starts(api, services),
  });
  await readers;
  return during;
}

export const eventStreams: Section = {
  name: 'event streams',
  async run({ api, company, listPath, projectSession }) {
    const origin = new URL(api.base).origin;
    // Services no other section starts: a shift starts once.
    const without = await mixedLoad(
      api,
      company,
      listPath,
      company.services.slice(250, 250 + STARTS),
      origin,
    );
    const before = sessionMemory(projectSession);

    const url = new URL(`${api.base}events`);
    const streams = Array.from({ length: STREAMS }, (_, i) => {
      if (i % ADMIN_EVERY === 0) return open(url, company.adminHeaders, i, undefined);
      const employee = company.employees[i % company.employees.length]!;
      return open(url, employee.headers, i, employee.id);
    });
    const opened = await until(() => streams.every((stream) => stream.ready));
    const atOpen = sessionMemory(projectSession);

    const started = company.services.slice(250 + STARTS, 250 + 2 * STARTS);
    const performers = new Map(
      company.employees.map((employee) => [employee.headers.authorization, employee.id]),
    );
    const byPerformer = new Map<number | undefined, number>();
    for (const service of started) {
      const id = performers.get(service.performerHeaders.authorization);
      byPerformer.set(id, (byPerformer.get(id) ?? 0) + 1);
    }
    const expected = streams.reduce(
      (sum, stream) =>
        sum + (stream.employee === undefined ? started.length : (byPerformer.get(stream.employee) ?? 0)),
      0,
    );
    const during = await mixedLoad(api, company, listPath, started, origin);
    const received = () => streams.reduce((sum, stream) => sum + stream.started, 0);
    await until(() => received() >= expected);
    const afterLoad = sessionMemory(projectSession);
    for (const stream of streams) stream.request.destroy();

    const mb = (bytes: number) => ((bytes - before) / MB).toFixed(1);
    const ready = streams.filter((stream) => stream.ready).length;
    return [
      {
        name:
          `shift start during the list load, ${STREAMS} event streams open (vs none): ` +
          `${ready}/${STREAMS} opened${opened ? '' : ' (not all)'}, server memory +${mb(atOpen)} MB once open ` +
          `(goal < 50 MB), +${mb(afterLoad)} MB after the load with them, ` +
          `${received()}/${expected} shift events delivered`,
        project: during,
        limit: without,
      },
    ];
  },
};
