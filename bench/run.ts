/**
 * `npm run bench`: the project's server, started as `npm run server` starts it, side by side with
 * the limit (bare Fastify doing only the unavoidable work) and the peer (json-server), driven by
 * autocannon from worker processes. Prints one table and writes it to bench/results.md.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { hashPassword } from '@mirelo/server/passwords';
import { binary, freePort, REPO_DIR, runToEnd, startProcess, type Running } from './lib/processes.ts';
import type { Context, Figures, Row, Section } from './lib/section.ts';
import { Api, COMPANY, PASSWORD, seedCompany } from './lib/seed.ts';
import { appReader } from './sections/app_reader.ts';
import { company } from './sections/company.ts';
import { eventStreams } from './sections/event_streams.ts';
import { history } from './sections/history.ts';
import { homePage } from './sections/home_page.ts';
import { list } from './sections/list.ts';
import { shift } from './sections/shift.ts';
import { signIn } from './sections/sign_in.ts';
import { webPageRows, type WebPageRow } from './sections/web_page.ts';

/** In the order they run; a new section is one more module here. */
const ALL_SECTIONS: Section[] = [list, shift, eventStreams, signIn, appReader, homePage, company, history];

/** BENCH_SECTIONS="shift start,sign-in" runs only the sections whose names start with one of these. */
const chosen = process.env.BENCH_SECTIONS?.split(',')
  .map((name) => name.trim())
  .filter(Boolean);
/**
 * A name matches by its start, case included: "shift" picks a section called "shift start", while
 * "start" does not. With the variable unset every section runs; set but blank, `chosen` is an
 * empty list that matches nothing.
 */
const SECTIONS = chosen
  ? ALL_SECTIONS.filter((section) => chosen.some((name) => section.name.startsWith(name)))
  : ALL_SECTIONS;
/**
 * The web page is no `Section`: its rows have other columns, so it is chosen apart, by the same
 * prefix rule, and gets its own table.
 */
const WEB_PAGE = !chosen || chosen.some((name) => 'web page'.startsWith(name));

/**
 * Holds the database, the logs and the input files of the limit and the peer, so removing this one
 * folder at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'mirelo-bench-'));
/**
 * Filled by `prepare` as each process comes up and emptied by nobody: the `finally` below stops
 * whatever is in it, even when `prepare` fails halfway.
 */
const running: Running[] = [];

/**
 * Brings up the three servers in a fixed order: the project first, because the limit and the peer
 * are both fed from the list it answers after seeding.
 */
async function prepare(): Promise<Context> {
  const dataDir = join(work, 'data');
  const appToken = randomBytes(24).toString('base64url');
  const port = await freePort();
  // The sign-in throttle still counts every attempt; its limits are raised so that the load measures sign-in itself.
  const env = {
    MIRELO_DATA_DIR: dataDir,
    MIRELO_APP_TOKEN: appToken,
    PORT: String(port),
    HOST: '127.0.0.1',
    MIRELO_SIGNIN_PER_ADDRESS: '100000000',
    MIRELO_SIGNIN_PER_EMAIL: '100000000',
    // Every simulated phone connects from this one address.
    MIRELO_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  };
  // BENCH_SERVER_NODE_OPTIONS reaches the project's server alone, e.g. "--import ./profiler.mjs" (NODE_OPTIONS refuses --cpu-prof).
  const serverEnv = process.env.BENCH_SERVER_NODE_OPTIONS
    ? { ...env, NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS }
    : env;
  const adminEmail = 'admin@bench.test';
  // Awaited before the server starts, on the same data folder. It gets `env`, not `serverEnv`, so
  // the extra node options don't touch this run.
  await runToEnd(
    'npm',
    ['run', 'server', '--', 'create-admin', '--email', adminEmail, '--password', PASSWORD],
    env,
  );
  const projectOrigin = `http://127.0.0.1:${port}`;
  const project = await startProcess(
    'npm',
    ['run', 'server'],
    serverEnv,
    projectOrigin,
    join(work, 'server.log'),
  );
  // Registered before seeding, so that an error there still stops the server.
  running.push(project);

  const api = new Api(`${projectOrigin}/api/1.0/`, appToken);
  console.log(`seeding ${COMPANY.services} services through the API…`);
  const company = await seedCompany(api, adminEmail);
  const listPath = 'service/all?id_perform_status=1&active=1';
  // `fetch` undoes any compression, so this is the plain JSON that the limit, the peer and the
  // app's reader all work from.
  const listText = await (await fetch(api.base + listPath, { headers: company.adminHeaders })).text();

  const limitDir = join(work, 'limit');
  mkdirSync(limitDir);
  // The limit server reads its three files once, while it loads, so they must all be written
  // before it is started.
  writeFileSync(join(limitDir, 'list.json'), listText);
  writeFileSync(
    join(limitDir, 'list.br'),
    brotliCompressSync(listText, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  );
  // Made by the project's own hashing, so a sign-in at the limit costs the same password check.
  writeFileSync(join(limitDir, 'hash.txt'), await hashPassword(PASSWORD));
  const limitPort = await freePort();
  const limitOrigin = `http://127.0.0.1:${limitPort}`;
  running.push(
    await startProcess(
      'npx',
      ['tsx', 'bench/limit_server.ts'],
      { LIMIT_DIR: limitDir, LIMIT_PORT: String(limitPort) },
      `${limitOrigin}/list`,
      join(work, 'limit.log'),
    ),
  );

  const peerDb = join(work, 'peer.json');
  // json-server makes a route of each top-level key, so the list's `data` array is stored under
  // `services` and read at /services.
  writeFileSync(peerDb, JSON.stringify({ services: (JSON.parse(listText) as { data: unknown[] }).data }));
  const peerPort = await freePort();
  const peerOrigin = `http://127.0.0.1:${peerPort}`;
  running.push(
    await startProcess(
      binary('json-server'),
      ['--port', String(peerPort), '--host', '127.0.0.1', peerDb],
      {},
      `${peerOrigin}/services/1`,
      join(work, 'peer.log'),
    ),
  );

  return {
    api,
    projectOrigin,
    limitOrigin,
    peerOrigin,
    company,
    listPath,
    listText,
    dataDir,
    projectSession: project.group,
  };
}

/**
 * Whole from 100 up, one decimal below: 1234.56 gives 1235 and 12.34 gives 12.3.
 */
const number = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
/**
 * Above 1 the project is faster: 4000 against 5000 requests per second gives 0.80.
 */
const ratio = (a: Figures, b?: Figures) => (b ? `${(a.perSecond / b.perSecond).toFixed(2)}` : '–');
/**
 * Three cells even without figures, so that the columns after them stay in place.
 */
const cells = (f?: Figures) => (f ? [number(f.perSecond), number(f.p50), number(f.p99)] : ['–', '–', '–']);

/**
 * Each row must give the header's 13 cells: name, 3 figures, failed, 3 for the limit, 3 for the
 * peer and 2 ratios. A missing `failed` shows a dash, while a counted 0 shows 0.
 */
function table(rows: Row[]): string {
  return [
    '| Measurement | req/s | p50 ms | p99 ms | failed | limit req/s | limit p50 | limit p99 | peer req/s | peer p50 | peer p99 | project/limit | project/peer |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${[r.name, ...cells(r.project), r.project.failed ?? '–', ...cells(r.limit), ...cells(r.peer), ratio(r.project, r.limit), ratio(r.project, r.peer)].join(' | ')} |`,
    ),
  ].join('\n');
}

function webTable(rows: WebPageRow[]): string {
  return [
    '| Measure | Value | Goal |',
    '|---|---|---|',
    ...rows.map((row) => `| ${row.measure} | ${row.value} | ${row.goal} |`),
  ].join('\n');
}

const started = Date.now();
// `prepare` is inside the `try` so that a failed start is cleaned up too.
try {
  const context = await prepare();
  const rows: Row[] = [];
  for (const section of SECTIONS) {
    console.log(`${section.name}…`);
    const made = await section.run(context);
    // Each section's rows as they come, so that a later failure keeps them.
    console.log(table(made));
    rows.push(...made);
  }
  // The array is built in order, so the seconds in the summary line cover preparation and sections
  // but not the web page, which is measured further down.
  const text = [
    '# Bench',
    '',
    `${COMPANY.services} pending services over ${COMPANY.employees} employees, ${COMPANY.clients} clients and ${COMPANY.locations} locations; SQLite; node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}; ${new Date().toISOString().slice(0, 16)}Z; ${Math.round((Date.now() - started) / 1000)} s.`,
    '',
    table(rows),
    '',
    ...(WEB_PAGE
      ? [
          '## Web page',
          '',
          'The build `npm start` serves, through the server, in Chromium with its "Fast 3G" network; phone-sized window.',
          '',
          webTable(await webPageRows()),
          '',
        ]
      : []),
  ].join('\n');
  // Reached only when everything before it succeeded; a run that fails leaves the earlier results
  // file as it was.
  writeFileSync(join(REPO_DIR, 'bench', 'results.md'), text);
  console.log(`\n${text}`);
} finally {
  // Stopped before the folder goes, since the servers keep their files in it. The logs are deleted
  // with it, after a failure as well.
  for (const process of running) process.stop();
  rmSync(work, { recursive: true, force: true });
}
