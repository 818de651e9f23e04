/**
 * Counts the app's requests from the call of `fetch` until the app has read the answer's body (or
 * the request failed), so a test can wait until every answer has been taken in, by that event and
 * not by a quiet period. jest.setup.js installs it over the global fetch.
 */
let inFlight = 0;
const whenIdle = new Set<() => void>();
let original: typeof globalThis.fetch = globalThis.fetch;

function finished(): void {
  inFlight -= 1;
  if (inFlight === 0) for (const resolve of [...whenIdle]) resolve();
}

/** Wraps `fetch` so that each request is counted until its body has been read. */
export function trackFetch(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  original = fetch;
  return async (input, init) => {
    inFlight += 1;
    let response: Response;
    try {
      response = await fetch(input, init);
    } catch (error) {
      finished();
      throw error;
    }
    let counted = true;
    const once = (): void => {
      if (counted) finished();
      counted = false;
    };
    for (const reader of ['arrayBuffer', 'text', 'json', 'blob', 'formData'] as const) {
      const read = response[reader].bind(response) as () => Promise<never>;
      response[reader] = () => read().finally(once);
    }
    return response;
  };
}

/** Resolves when no request of the app is in flight (at once when none is). */
export function noFetchInFlight(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      whenIdle.delete(done);
      resolve();
    };
    whenIdle.add(done);
  });
}

/** Requests of the app now in flight. */
export function fetchesInFlight(): number {
  return inFlight;
}

/**
 * Fetch without the count: for a stream of events, whose answer is never read to its end and would
 * keep every wait for answers waiting.
 */
export function untrackedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return original(input, init);
}
