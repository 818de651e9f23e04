import { cannon, type Step } from '../lib/cannon.ts';
import type { Section } from '../lib/section.ts';
import { ServicesFile } from '../lib/services_file.ts';

const PERFORMED = 50_000;

/** Every request asks under another host name, so the server builds the list anew each time instead of sending a kept one. */
function rebuilt(path: string, headers: Record<string, string>): Step[] {
  return Array.from({ length: 1000 }, (_, i) => ({ path, headers: { ...headers, host: `bench${i}.test` } }));
}

/** Must run last: it adds a history of performed services next to the pending ones. */
export const history: Section = {
  name: 'pending list with a long history',
  async run({ api, listPath, company, dataDir }) {
    const path = new URL(api.base + listPath).pathname + new URL(api.base + listPath).search;
    const load = { url: new URL(api.base).origin, connections: 20, duration: 5 };
    const without = await cannon({ ...load, cycle: rebuilt(path, company.adminHeaders) });

    const file = new ServicesFile(dataDir);
    const columns = file.template();
    file.insert(PERFORMED, (i) => {
      const date = new Date(Date.UTC(2000, 0, 1) + Math.floor(i / 10) * 86_400_000)
        .toISOString()
        .slice(0, 10);
      return {
        ...columns,
        date,
        time_start: `${String(8 + (i % 10)).padStart(2, '0')}:00:00`,
        id_perform_status: 2,
        user_time_start: `${date} 08:00:00`,
        user_time_finish: `${date} 12:00:00`,
      };
    });
    file.close();

    const withHistory = await cannon({ ...load, cycle: rebuilt(path, company.adminHeaders) });
    return [
      { name: 'list built at every request (no kept answer)', project: without },
      {
        name: `same, with ${PERFORMED.toLocaleString('en')} performed services in the table (vs without)`,
        project: withHistory,
        limit: without,
      },
    ];
  },
};
