import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_LATE_MINUTES,
  DEFAULT_LIMITS,
  DEFAULT_SITE_RADIUS_METERS,
  type Limits,
  type ServerConfig,
} from './config.ts';
import { systemClock } from './lib/clock.ts';

/** The repository's root folder (server/src/ is two levels down). */
export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SETTINGS_FILE = 'settings.json';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
/** Punctuation that needs no quoting in a header, a URL or a shell. */
const PUNCTUATION = '-_.~';
const ALPHABET = LETTERS + DIGITS + PUNCTUATION;

function randomText(length: number, alphabet: string): string {
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // Rejection keeps every character equally likely.
      if (byte < 256 - (256 % alphabet.length) && text.length < length)
        text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

function hasEach(text: string, ...sets: string[]): boolean {
  return sets.every((set) => [...text].some((c) => set.includes(c)));
}

/** The application access token: 22 characters of letters, digits and punctuation, each kind present. */
export function generateAppToken(): string {
  for (;;) {
    const token = randomText(22, ALPHABET);
    if (hasEach(token, LETTERS, DIGITS, PUNCTUATION)) return token;
  }
}

export function generatePassword(): string {
  for (;;) {
    const password = randomText(14, LETTERS + DIGITS);
    if (hasEach(password, LETTERS, DIGITS)) return password;
  }
}

/** Values kept in the settings file of the data folder, created on first run. */
interface StoredSettings {
  appToken: string;
}

export interface RunSettings {
  config: ServerConfig;
  port: number;
  host: string;
  /** The settings file did not exist before this run. */
  firstRun: boolean;
}

export type SettingsResult = { ok: true; settings: RunSettings } | { ok: false; message: string };

function readStored(file: string): Partial<StoredSettings> | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<StoredSettings>) : {};
  } catch {
    return {};
  }
}

/** Writes a file only its owner may read. */
export function writePrivateFile(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

const MAX_TOKEN_DAYS = 36500;

/** Picture addresses are built on it, so it must be absolute. */
function isWebOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function positiveInteger(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

/** Limits that a setting may change: variable, field, and the unit the variable counts in. */
const LIMIT_SETTINGS: readonly [string, keyof Limits, number][] = [
  ['MIRELO_SIGNIN_PER_ADDRESS', 'signInPerAddress', 1],
  ['MIRELO_SIGNIN_PER_EMAIL', 'signInPerEmail', 1],
  ['MIRELO_SIGNIN_WINDOW_SECONDS', 'signInWindowMs', 1000],
  ['MIRELO_REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 1000],
  ['MIRELO_MAX_CONNECTIONS', 'maxConnections', 1],
  ['MIRELO_MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 1],
  ['MIRELO_MAX_STREAMS', 'maxStreams', 1],
  ['MIRELO_STREAM_LIFETIME_MINUTES', 'streamLifetimeMs', 60 * 1000],
  ['MIRELO_MIN_BODY_BYTES_PER_SECOND', 'minBodyBytesPerSecond', 1],
  ['MIRELO_MAX_EVENT_LOOP_DELAY_MS', 'maxEventLoopDelayMs', 1],
];

function readLimits(env: NodeJS.ProcessEnv): { ok: true; limits: Limits } | { ok: false; message: string } {
  const limits: Limits = { ...DEFAULT_LIMITS };
  for (const [name, field, unit] of LIMIT_SETTINGS) {
    const value = positiveInteger(env[name], DEFAULT_LIMITS[field] / unit);
    if (value === undefined)
      return { ok: false, message: `${name} must be a whole number above 0, not "${env[name]}"` };
    limits[field] = value * unit;
  }
  return { ok: true, limits };
}

const SIGNUP_CHOICES = ['open', 'closed'];

/**
 * Settings from the environment, then from the settings file of the data folder; what neither gives
 * is generated and kept in that file (mode 0600).
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, webRoot?: string): SettingsResult {
  const dataDir = env.MIRELO_DATA_DIR
    ? isAbsolute(env.MIRELO_DATA_DIR)
      ? env.MIRELO_DATA_DIR
      : join(ROOT_DIR, env.MIRELO_DATA_DIR)
    : join(ROOT_DIR, 'data');
  const port = positiveInteger(env.PORT, 8080);
  if (port === undefined || port > 65535)
    return { ok: false, message: `PORT must be a port number, not "${env.PORT}"` };
  const firstPasswordDays = positiveInteger(env.MIRELO_FIRST_PASSWORD_DAYS, 2);
  if (firstPasswordDays === undefined || firstPasswordDays > MAX_TOKEN_DAYS) {
    return {
      ok: false,
      message: `MIRELO_FIRST_PASSWORD_DAYS must be a whole number of days, at most ${MAX_TOKEN_DAYS}`,
    };
  }
  const tokenDays = positiveInteger(env.MIRELO_TOKEN_DAYS, 30);
  // Beyond a century the expiry date leaves what a date can hold, and every sign-in would fail.
  if (tokenDays === undefined || tokenDays > MAX_TOKEN_DAYS) {
    return {
      ok: false,
      message: `MIRELO_TOKEN_DAYS must be a whole number of days, at most ${MAX_TOKEN_DAYS}`,
    };
  }
  if (env.MIRELO_PUBLIC_URL && !isWebOrigin(env.MIRELO_PUBLIC_URL)) {
    return {
      ok: false,
      message: `MIRELO_PUBLIC_URL must be an http or https address, not "${env.MIRELO_PUBLIC_URL}"`,
    };
  }

  const siteRadiusMeters = positiveInteger(env.MIRELO_SITE_RADIUS_METERS, DEFAULT_SITE_RADIUS_METERS);
  if (siteRadiusMeters === undefined) {
    return {
      ok: false,
      message: `MIRELO_SITE_RADIUS_METERS must be a whole number of metres above 0, not "${env.MIRELO_SITE_RADIUS_METERS}"`,
    };
  }

  const signup = env.MIRELO_SIGNUP || 'open';
  if (!SIGNUP_CHOICES.includes(signup))
    return { ok: false, message: `MIRELO_SIGNUP must be "open" or "closed", not "${env.MIRELO_SIGNUP}"` };
  const limits = readLimits(env);
  if (!limits.ok) return limits;
  const lateMinutes = positiveInteger(env.MIRELO_LATE_MINUTES, DEFAULT_LATE_MINUTES);
  if (lateMinutes === undefined)
    return {
      ok: false,
      message: `MIRELO_LATE_MINUTES must be a whole number of minutes above 0, not "${env.MIRELO_LATE_MINUTES}"`,
    };

  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SETTINGS_FILE);
  const stored = readStored(file);
  const kept: StoredSettings = {
    appToken: typeof stored?.appToken === 'string' && stored.appToken ? stored.appToken : generateAppToken(),
  };
  // A file of an older version may still hold the shared first password of new employees: it goes.
  if (!stored || stored.appToken !== kept.appToken || Object.keys(stored).some((key) => !(key in kept))) {
    writePrivateFile(file, JSON.stringify(kept, null, 2) + '\n');
  }
  return {
    ok: true,
    settings: {
      config: {
        dataDir,
        databaseUrl: env.DATABASE_URL || undefined,
        appToken: env.MIRELO_APP_TOKEN || kept.appToken,
        firstPasswordDays,
        signupOpen: signup === 'open',
        tokenDays,
        publicUrl: env.MIRELO_PUBLIC_URL || undefined,
        trustProxy: env.MIRELO_TRUST_PROXY === 'true',
        limits: limits.limits,
        mapSite: env.MIRELO_MAP_SITE || undefined,
        contactEmail: env.MIRELO_CONTACT_EMAIL || undefined,
        termsUrl: env.MIRELO_TERMS_URL || undefined,
        siteRadiusMeters,
        lateMinutes,
        webRoot,
        clock: systemClock,
        logger: true,
      },
      port,
      host: env.HOST || '127.0.0.1',
      firstRun: stored === undefined,
    },
  };
}
