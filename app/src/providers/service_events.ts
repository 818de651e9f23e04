import { openEventSource } from '../platform/event_source';
import { LocalUtils } from '../utils/local_utils';

/** The changes of services the server tells. */
export const CHANGE_NAMES = [
  'service_created',
  'service_edited',
  'service_cancelled',
  'shift_started',
  'shift_ended',
] as const;
export type ChangeName = (typeof CHANGE_NAMES)[number];

/** One change of a service: what happened, to which service, and the data version it left. */
export interface ServiceChange {
  readonly name: ChangeName;
  readonly serviceId: number;
  readonly version: string;
}

export interface ServiceEventsHandlers {
  readonly onChange: (change: ServiceChange) => void;
  /** Changes may have been missed (the stream was down, or the server says so): read the lists again. */
  readonly onMissed: () => void;
  /** The company's minutes of grace before a service counts late, as its server tells them. */
  readonly onLateMinutes?: (minutes: number) => void;
}

/** Waits between tries to open the stream again: doubling from the first, never above the last. */
export interface BackOff {
  readonly firstMs: number;
  readonly mostMs: number;
}

const BACK_OFF: BackOff = { firstMs: 1_000, mostMs: 30_000 };
/** Beats the server may skip before the stream counts as dropped. */
const MISSED_BEATS = 2;
/** Allowance for a slow network on top of the beats. */
const BEAT_SLACK_MS = 5_000;
/** Until the server has said how often it beats. */
const FIRST_SILENCE_MS = 60_000;

function dataOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The server's stream of changes of the services the signed-in user may read. A dropped stream
 * is opened again after a back-off, from the last change received, and `onMissed` asks for one
 * read of the lists; a stream the server ends with the sign-in (or refuses) stays closed, and
 * that read lets the session end as any refused request does. A stream the server ends at its
 * lifetime is resumed at once from the last change, which the server replays from; one that newer
 * streams of the same sign-in replaced (other tabs or devices) stays closed, so they do not take
 * each other's places by turns.
 */
export class ServiceEvents {
  private close: (() => void) | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private lastId: string | undefined;
  private failures = 0;
  private opened = false;
  /** The server ended the stream at its lifetime: the next one goes on from the last change. */
  private resuming = false;
  private running = false;
  /** How often the server said it beats. */
  private beatMs: number | undefined;

  constructor(
    private readonly handlers: ServiceEventsHandlers,
    private readonly backOff: BackOff = BACK_OFF,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    clearTimeout(this.silence);
    this.close?.();
    this.close = undefined;
  }

  private connect(): void {
    this.retry = undefined;
    const headers: Record<string, string> = { ...LocalUtils.headers() };
    if (this.lastId !== undefined) headers['last-event-id'] = this.lastId;
    this.watch(FIRST_SILENCE_MS);
    this.close = openEventSource(
      `${LocalUtils.getApi()}events`,
      headers,
      ['ready', 'heartbeat', 'reload', 'end', ...CHANGE_NAMES],
      {
        onEvent: (name, data, id) => this.take(name, dataOf(data), id),
        onError: (status) => (status === 401 || status === 403 ? this.ended() : this.dropped()),
      },
    );
  }

  private take(name: string, data: Record<string, unknown>, id: string | undefined): void {
    if (!this.running) return;
    if (id !== undefined && id !== '') this.lastId = id;
    switch (name) {
      case 'ready': {
        const beat = typeof data.heartbeat_ms === 'number' ? data.heartbeat_ms : undefined;
        this.beatMs = beat;
        this.watch();
        const late = data.late_minutes;
        if (typeof late === 'number' && Number.isInteger(late) && late > 0)
          this.handlers.onLateMinutes?.(late);
        // A stream opened again: what happened while it was down is read once.
        if (this.opened && !this.resuming) this.handlers.onMissed();
        this.opened = true;
        this.resuming = false;
        this.failures = 0;
        return;
      }
      case 'heartbeat':
        return this.watch();
      case 'reload':
        this.watch();
        return this.handlers.onMissed();
      case 'end':
        switch (data.reason) {
          case 'signed_out':
          case 'expired':
            return this.ended();
          case 'lifetime':
            return this.resume();
          case 'replaced':
            return this.stop();
          default:
            return this.dropped();
        }
      default: {
        this.watch();
        const serviceId = data.id;
        if (typeof serviceId !== 'number') return;
        this.handlers.onChange({
          name: name as ChangeName,
          serviceId,
          version: typeof data.version === 'string' ? data.version : '',
        });
      }
    }
  }

  /** A stream that says nothing for longer than its beats allow is taken for dropped. */
  private watch(ms?: number): void {
    clearTimeout(this.silence);
    const wait =
      ms ?? (this.beatMs === undefined ? FIRST_SILENCE_MS : this.beatMs * MISSED_BEATS + BEAT_SLACK_MS);
    this.silence = setTimeout(() => this.dropped(), wait);
  }

  /** The sign-in ended: no more tries; the read lets the app learn it the usual way. */
  private ended(): void {
    const wasRunning = this.running;
    this.stop();
    if (wasRunning) this.handlers.onMissed();
  }

  /** Opens the stream again now, from the last change received. */
  private resume(): void {
    clearTimeout(this.silence);
    this.close?.();
    this.close = undefined;
    this.resuming = true;
    this.connect();
  }

  private dropped(): void {
    if (!this.running || this.retry !== undefined) return;
    this.resuming = false;
    clearTimeout(this.silence);
    this.close?.();
    this.close = undefined;
    const delay = Math.min(this.backOff.firstMs * 2 ** this.failures, this.backOff.mostMs);
    this.failures += 1;
    this.retry = setTimeout(() => this.connect(), delay);
  }
}
