import { cannon, type Measured } from '../lib/cannon.ts';
import type { Section } from '../lib/section.ts';
import { ServicesFile, type ServiceRow } from '../lib/services_file.ts';

const PERFORMED = 50_000;
const SMALL_HISTORY = 1_000;
const PAGE = 50;
const HISTORY_PAGE = `service/all?id_perform_status=2&active=1&limit=${PAGE}`;
/** Rounds of the page read with the large history and with the small one, in turns. */
const ROUNDS = 3;
/** The uncompressed answer of one page stays well under what a phone decodes at once. */
const MOST_PAGE_BYTES = 200 * 1024;

/** The reading of the median rate among `runs`. */
function median(runs: readonly Measured[]): Measured {
  return [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(runs.length / 2)]!;
}

/** The i-th performed service: ten a day, from 2000 on, each with its shift recorded. */
function performed(columns: ServiceRow, i: number): ServiceRow {
  const date = new Date(Date.UTC(2000, 0, 1) + Math.floor(i / 10) * 86_400_000).toISOString().slice(0, 10);
  return {
    ...columns,
    date,
    time_start: `${String(8 + (i % 10)).padStart(2, '0')}:00:00`,
    id_perform_status: 2,
    user_time_start: `${date} 08:00:00`,
    user_time_finish: `${date} 12:00:00`,
  };
}

/** Must run last: it adds a history of performed services next to the pending ones. */
export const history: Section = {
  name: 'pending list with a long history',
  async run({ api, listPath, company, dataDir }) {
    const url = (path: string) => new URL(api.base + path);
    // Uncompressed, so that the rows measure reading the list, not compressing it.
    const load = (path: string) => ({
      url: api.base + path,
      headers: company.adminHeaders,
      connections: 20,
      duration: 5,
    });
    const without = await cannon(load(listPath));

    const file = new ServicesFile(dataDir);
    const columns = file.template();
    file.insert(SMALL_HISTORY, (i) => performed(columns, i));
    const pageOf = async () => {
      const read = () =>
        fetch(url(HISTORY_PAGE), { headers: { ...company.adminHeaders, 'accept-encoding': 'identity' } });
      let answer = await read();
      // Right after a load the server may still be shedding; it says when to come back.
      for (let tries = 0; answer.status === 503 && tries < 20; tries += 1) {
        await new Promise((resolve) =>
          setTimeout(resolve, 1000 * Number(answer.headers.get('retry-after') ?? 1)),
        );
        answer = await read();
      }
      const body = await answer.text();
      const { data } = JSON.parse(body) as { data: unknown[] };
      if (answer.status !== 200 || data.length !== PAGE)
        throw new Error(`the history page answered ${answer.status}`);
      return Buffer.byteLength(body);
    };
    const smallBytes = await pageOf();
    const smallPage = await cannon(load(HISTORY_PAGE));

    const insertLarge = () =>
      file.insert(PERFORMED - SMALL_HISTORY, (i) => performed(columns, SMALL_HISTORY + i));
    let added = insertLarge();
    const withHistory = await cannon(load(listPath));
    const largeBytes = await pageOf();
    // The page with the large history and with the small one, in turns on a warm server: the
    // machine is shared, so each side is the median of its rounds rather than one reading.
    const largeRuns: Measured[] = [];
    const smallRuns: Measured[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round > 0) added = insertLarge();
      largeRuns.push(await cannon(load(HISTORY_PAGE)));
      file.deleteRange(added[0]!, added[added.length - 1]!);
      smallRuns.push(await cannon(load(HISTORY_PAGE)));
    }
    file.close();
    const largePage = median(largeRuns);
    const smallAgain = median(smallRuns);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    return [
      { name: 'whole pending list (1,000), uncompressed, 20 connections', project: without },
      {
        name: `same, with ${PERFORMED.toLocaleString('en')} performed services in the table (vs without)`,
        project: withHistory,
        limit: without,
      },
      {
        name: `history's first page (${PAGE}), ${SMALL_HISTORY.toLocaleString('en')} performed; answer ${kb(smallBytes)} uncompressed`,
        project: smallPage,
      },
      {
        name: `same page, ${SMALL_HISTORY.toLocaleString('en')} performed again on a warm server, median of ${ROUNDS} rounds (vs before)`,
        project: smallAgain,
        limit: smallPage,
      },
      {
        name:
          `same page with ${PERFORMED.toLocaleString('en')} performed (vs ${SMALL_HISTORY.toLocaleString('en')} again, each the median of ${ROUNDS} rounds in turns; goal: cost ≤ 1.2×, ` +
          `i.e. project/limit ≥ 0.83); answer ${kb(largeBytes)} uncompressed (goal < ${kb(MOST_PAGE_BYTES)})`,
        project: largePage,
        limit: smallAgain,
      },
    ];
  },
};
