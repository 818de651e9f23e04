import type { Clock } from './lib/clock.ts';

/** Bounds that keep one client (or many) from taking the server's time, threads or sockets. */
export interface Limits {
  /** Failed sign-ins and anonymous sign-ups allowed per client address in one window. */
  signInPerAddress: number;
  /**
   * Failed sign-ins allowed per e-mail from one address in one window; past as many failures from
   * all addresses together, each attempt on the e-mail waits longer.
   */
  signInPerEmail: number;
  /** Length of the throttle window, in milliseconds. */
  signInWindowMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Time a client has to send the request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections at once, event streams apart; more are refused. */
  maxConnections: number;
  /** Open connections at once from one remote address, event streams apart; more are answered 503 and closed. */
  maxConnectionsPerAddress: number;
  /** Open event streams at once; a new one past them is answered 503. */
  maxStreams: number;
  /** How long an event stream stays open before the server ends it (the client resumes it at once). */
  streamLifetimeMs: number;
  /** Bytes a second a request's body must keep up, on average, once its first moments have passed. */
  minBodyBytesPerSecond: number;
  /** Time a body may take before its rate is looked at. */
  slowBodyGraceMs: number;
  /** Mean lateness of the event loop beyond which every request answers 503 until it catches up. */
  maxEventLoopDelayMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerAddress: 100,
  signInPerEmail: 10,
  signInWindowMs: 5 * 60 * 1000,
  requestTimeoutMs: 60 * 1000,
  headersTimeoutMs: 15 * 1000,
  keepAliveTimeoutMs: 5 * 1000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 64,
  maxStreams: 2000,
  streamLifetimeMs: 30 * 60 * 1000,
  minBodyBytesPerSecond: 1024,
  slowBodyGraceMs: 1000,
  maxEventLoopDelayMs: 1000,
};

/** Everything the server needs to run; resolved from the environment and the settings file by settings.ts. */
export interface ServerConfig {
  /** Folder for the SQLite file and the settings. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests give each server its own). */
  databaseSchema?: string;
  /** Value the "tokenvex" header must carry. */
  appToken: string;
  /** How long the first password of an employee (given when he is added or his password is reset) works, in days. */
  firstPasswordDays: number;
  /** Whether anonymous callers may sign themselves up as employees. */
  signupOpen: boolean;
  /** Lifetime of a bearer token, in days. */
  tokenDays: number;
  /** Public origin used in picture addresses, e.g. "https://mirelo.example"; else the request's host. */
  publicUrl?: string;
  /** Client addresses come from X-Forwarded-For (the server runs behind a reverse proxy). */
  trustProxy: boolean;
  limits: Limits;
  /** Public values the served web page gives the app; defaults in plugins/app/web_page.ts. */
  mapSite?: string;
  contactEmail?: string;
  termsUrl?: string;
  /** Metres from its location beyond which a shift's start or end is marked far (never refused). */
  siteRadiusMeters?: number;
  /** Folder of the built web bundle served at "/", when there is one. */
  webRoot?: string;
  /** One readable line per answered request on stdout, instead of the logger's two JSON lines. */
  requestLines?: boolean;
  /** How often an open event stream gets a heartbeat; 25 s unless a test shortens it. */
  eventHeartbeatMs?: number;
  /** Changes kept for event streams to resume from; older ones are forgotten (10,000 unless a test keeps fewer). */
  keptEvents?: number;
  /** Minutes past its start after which a service of today without a shift start counts as late. */
  lateMinutes?: number;
  /** The time the server's rules read: sign-in windows and delays, plausible dates. */
  clock: Clock;
  /** Fastify logger switch. */
  logger: boolean;
  /** Where log lines and request lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
}

export const DEFAULT_SITE_RADIUS_METERS = 200;
export const DEFAULT_EVENT_HEARTBEAT_MS = 25_000;
export const DEFAULT_KEPT_EVENTS = 10_000;
export const DEFAULT_LATE_MINUTES = 15;

export const API_PREFIX = '/api/1.0';
export const PICTURES_PREFIX = '/pictures/';
