import { cannon, type Step } from '../lib/cannon.ts';
import type { Section } from '../lib/section.ts';
import { COMPANY, type Company } from '../lib/seed.ts';
import { ServicesFile } from '../lib/services_file.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const CONNECTIONS = 50;
const SECONDS = 5;
/** Run unmeasured before each side's measured load, so that neither times the first, unoptimised runs of its code. */
const WARM_UP = 1000;
/** Above any rate the project reaches here (the bare insert does about 7,500 a second): the measured load never runs out of services. */
const MOST_PER_SECOND = 12_000;
const FRESH = WARM_UP + SECONDS * MOST_PER_SECOND;

interface Shift {
  id: number;
  performerHeaders: Record<string, string>;
}

/** Each shift can start once: every request starts another service, as its own performer. */
function starts(api: { base: string }, shifts: Shift[]): Step[] {
  // The server reads shift times in its local time, and refuses those later than its clock.
  const now = new Date();
  const at = new Date(now.getTime() - now.getTimezoneOffset() * 60_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
  const body = new URLSearchParams({
    user_time_start: at,
    lat_start: '40.41',
    lon_start: '-3.70',
  }).toString();
  return shifts.map((shift) => ({
    method: 'PUT',
    path: new URL(`${api.base}service/update/${shift.id}`).pathname,
    headers: { ...shift.performerHeaders, ...FORM },
    body,
  }));
}

/**
 * `count` pending services more, written into the file: a copy of one seeded service of each
 * employee in turn, each copy on a day of its own so that no two hold the same live slot. The
 * days run back from the day before the seeded services' first, since a shift cannot start long
 * before its service's day.
 */
function freshServices(file: ServicesFile, company: Company, count: number): Shift[] {
  const templates = company.employees.map((employee) => file.template(employee.id));
  const seededDays = Math.ceil(COMPANY.services / COMPANY.employees);
  const firstDay = Date.now() - (seededDays + 1) * 86_400_000;
  const ids = file.insert(count, (i) => {
    const round = Math.floor(i / templates.length);
    return {
      ...templates[i % templates.length]!,
      active: 1,
      id_perform_status: 1,
      user_time_start: null,
      date: new Date(firstDay - round * 86_400_000).toISOString().slice(0, 10),
    };
  });
  return ids.map((id, i) => ({
    id,
    performerHeaders: company.employees[i % company.employees.length]!.headers,
  }));
}

const INSERT = {
  method: 'POST',
  headers: FORM,
  body: 'user_time_start=2027-01-01+09%3A00%3A00&lat_start=40.41&lon_start=-3.70',
};

export const shift: Section = {
  name: 'shift start',
  async run({ api, company, limitOrigin, listPath, dataDir }) {
    const origin = new URL(api.base).origin;
    const load = { connections: CONNECTIONS, duration: SECONDS };

    // Both sides: the same unmeasured warm-up, then the same 5 s at 50 connections.
    const file = new ServicesFile(dataDir);
    const fresh = freshServices(file, company, FRESH);
    const steps = starts(api, fresh);
    await cannon({ url: origin, connections: CONNECTIONS, amount: WARM_UP, cycle: steps.slice(0, WARM_UP) });
    await cannon({ url: `${limitOrigin}/insert`, connections: CONNECTIONS, amount: WARM_UP, ...INSERT });
    const project = await cannon({ url: origin, ...load, cycle: steps.slice(WARM_UP) });
    const limit = await cannon({ url: `${limitOrigin}/insert`, ...load, ...INSERT });
    // Gone again, so that what follows sees the seeded company alone.
    file.deleteRange(fresh[0]!.id, fresh.at(-1)!.id);
    file.close();
    const ranOut =
      project.total > FRESH - WARM_UP ? ' (more requests than services: some started twice)' : '';

    // One employee starting shifts at a walking pace while 49 connections read the list.
    const paced = { connections: 1, overallRate: 50, amount: 250 };
    const alone = await cannon({ url: `${limitOrigin}/insert`, ...paced, ...INSERT });
    const readers = cannon({
      url: api.base + listPath,
      connections: 49,
      duration: 7,
      headers: { ...company.adminHeaders, 'accept-encoding': 'br' },
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const during = await cannon({
      url: origin,
      ...paced,
      cycle: starts(api, company.services.slice(0, 250)),
    });
    await readers;
    return [
      { name: `shift start, ${CONNECTIONS} connections${ranOut}`, project, limit },
      { name: 'shift start, 1 employee, during a 49-connection list load', project: during, limit: alone },
    ];
  },
};
