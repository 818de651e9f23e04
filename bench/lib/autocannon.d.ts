/**
 * Describes autocannon to the compiler: a call takes `Options` and gives an `Instance` that
 * reports responses while it runs and is awaited for the `Result`.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    total: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    duration: number;
    non2xx: number;
    errors: number;
    timeouts: number;
    '2xx': number;
  }
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Returns the request to send; the worker merges in the next step here, so two steps go out as
     * 0, 1, 0.
     */
    setupRequest?: (request: Request) => Request;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    overallRate?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
  }
  export interface Instance extends PromiseLike<Result> {
    on(event: 'response', listener: () => void): void;
  }
  export default function autocannon(options: Options): Instance;
}
