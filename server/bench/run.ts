/**
 * `npm run bench`: requests per second of a few endpoints on loopback, against a fresh server
 * holding the demo company. Writes bench/results.md at the repository root.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { seedDemo } from '../src/demo.ts';
import { ROOT_DIR } from '../src/settings.ts';
import { startTestServer } from '../src/testing.ts';
import { homePageSection } from './home_page.ts';

interface Scenario {
  name: string;
  requests: number;
  concurrency: number;
  send: () => Promise<Response>;
}

/**
 * Totals for one scenario: seconds is the wall time of the whole run, while p50 and p99 are
 * milliseconds for a single request.
 */
interface Result {
  name: string;
  requests: number;
  concurrency: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

/**
 * Runs a fixed number of workers, each sending its next request only once the last is answered, so
 * at most `concurrency` are in flight. A send that rejects ends the whole measurement instead of
 * counting as a failure.
 */
async function measure(scenario: Scenario): Promise<Result> {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < scenario.requests) {
      // The request is claimed before the first await, so no two workers take the same one and
      // exactly `requests` are sent.
      next += 1;
      const t0 = performance.now();
      const response = await scenario.send();
      // Reading the body is part of the measured time, and success is judged by the code inside
      // it, not by the HTTP status. A failed request still adds its latency.
      const body = (await response.json()) as { code?: number };
      if (body.code !== 200) failures += 1;
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: scenario.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks from the sorted latencies by position: with 200 of them, p50 is index 100. The cap keeps
  // a high quantile inside the array.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { name: scenario.name, requests: scenario.requests, concurrency: scenario.concurrency, failures, seconds, p50: at(0.5), p99: at(0.99) };
}

/**
 * An empty DATABASE_URL counts as unset.
 */
const server = await startTestServer({ databaseUrl: process.env.DATABASE_URL || undefined });
const demo = await seedDemo(server.app.repos, 'bench-password');
const login = () =>
  fetch(`${server.url}user/login`, { method: 'POST', body: new URLSearchParams({ email: demo.adminEmail, password: demo.adminPassword }) });
const token = ((await (await login()).json()) as { token: { token: string } }).token.token;
const headers = { authorization: `Bearer ${token}`, tokenvex: server.appToken };
/**
 * Returns a function, so every send makes a fresh request with the token obtained above.
 */
const get = (path: string) => () => fetch(server.url + path, { headers });

const scenarios: Scenario[] = [
  { name: 'GET service/all (27 services, nested records)', requests: 2000, concurrency: 16, send: get('service/all?id_perform_status=1&active=1') },
  { name: 'GET master/type_service/all', requests: 3000, concurrency: 16, send: get('master/type_service/all') },
  { name: 'POST user/login (scrypt)', requests: 200, concurrency: 8, send: login },
];

const results: Result[] = [];
for (const scenario of scenarios) {
  // A warm-up of at most 50 requests, whose result is dropped, keeps first-call costs out of the
  // figures.
  await measure({ ...scenario, requests: Math.min(50, scenario.requests) });
  results.push(await measure(scenario));
}
// The server is closed before the home page is measured, so it does not compete with that run.
await server.close();
const home = await homePageSection();

/**
 * Throughput comes from the wall time: 2000 requests in 4 seconds give 500 per second.
 */
const lines = [
  '# Server benchmark',
  '',
  `Loopback, one server process, ${server.config.databaseUrl ? 'PostgreSQL' : 'SQLite'}; node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}; ${new Date().toISOString().slice(0, 10)}.`,
  '',
  '| Endpoint | Requests | Concurrency | Requests/s | p50 ms | p99 ms | Failures |',
  '|---|---:|---:|---:|---:|---:|---:|',
  ...results.map((r) => `| ${r.name} | ${r.requests} | ${r.concurrency} | ${(r.requests / r.seconds).toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.failures} |`),
  '',
  `## ${home.title}`,
  '',
  `| ${home.header.join(' | ')} |`,
  `|---|${home.header.slice(1).map(() => '---:').join('|')}|`,
  ...home.rows.map((row) => `| ${row.join(' | ')} |`),
  '',
];
const text = lines.join('\n');
mkdirSync(join(ROOT_DIR, 'bench'), { recursive: true });
writeFileSync(join(ROOT_DIR, 'bench', 'results.md'), text);
console.log(text);
