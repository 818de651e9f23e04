import { cannon, type Step } from '../lib/cannon.ts';
import type { Section } from '../lib/section.ts';
import type { Company } from '../lib/seed.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Each shift can start once: every request starts another service, as its own performer. */
function starts(api: { base: string }, company: Company, from: number, count: number): Step[] {
  const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
  return company.services.slice(from, from + count).map((service) => ({
    method: 'PUT',
    path: new URL(`${api.base}service/update/${service.id}`).pathname,
    headers: { ...service.performerHeaders, ...FORM },
    body: new URLSearchParams({ user_time_start: at, lat_start: '40.41', lon_start: '-3.70' }).toString(),
  }));
}

const INSERT = { method: 'POST', headers: FORM, body: 'user_time_start=2027-01-01+09%3A00%3A00&lat_start=40.41&lon_start=-3.70' };

export const shift: Section = {
  name: 'shift start',
  async run({ api, company, limitOrigin, listPath }) {
    const origin = new URL(api.base).origin;
    // The measured loads are short (a shift starts once), so both sides first run the same few requests unmeasured.
    await cannon({ url: origin, connections: 50, amount: 150, cycle: starts(api, company, 850, 150) });
    await cannon({ url: `${limitOrigin}/insert`, connections: 50, amount: 150, ...INSERT });
    const project = await cannon({ url: origin, connections: 50, amount: 600, cycle: starts(api, company, 0, 600) });
    const limit = await cannon({ url: `${limitOrigin}/insert`, connections: 50, duration: 5, ...INSERT });

    // One employee starting shifts at a walking pace while 49 connections read the list.
    const paced = { connections: 1, overallRate: 50, amount: 250 };
    const alone = await cannon({ url: `${limitOrigin}/insert`, ...paced, ...INSERT });
    const readers = cannon({ url: api.base + listPath, connections: 49, duration: 7, headers: { ...company.adminHeaders, 'accept-encoding': 'br' } });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const during = await cannon({ url: origin, ...paced, cycle: starts(api, company, 600, 250) });
    await readers;
    return [
      { name: 'shift start, 50 connections', project, limit },
      { name: 'shift start, 1 employee, during a 49-connection list load', project: during, limit: alone },
    ];
  },
};
