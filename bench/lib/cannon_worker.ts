/** Runs one autocannon load in its own process, so that the load never shares a CPU queue with the bench or a server. */
import autocannon from 'autocannon';
import type { Load, Measured } from './cannon.ts';

async function measure(load: Load): Promise<void> {
  const { cycle, ...options } = load;
  let next = 0;
  const started = performance.now();
  let lastAnswer = started;
  const instance = autocannon({
    ...options,
    ...(cycle
      ? { requests: [{ setupRequest: (request) => ({ ...request, ...cycle[next++ % cycle.length] }) }] }
      : {}),
  });
  // autocannon ends a run of a fixed number of requests on its next one-second tick: the rate runs to the last answer.
  instance.on('response', () => {
    lastAnswer = performance.now();
  });
  const result = await instance;
  const measured: Measured = {
    perSecond: (result.requests.total * 1000) / (lastAnswer - started),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
  process.send!(measured, () => process.exit(0));
}

process.once('message', (load: Load) => void measure(load));
