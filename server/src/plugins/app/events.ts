import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import pg from 'pg';
import type { Caller } from '../../db/schema.ts';
import { DEFAULT_KEPT_EVENTS } from '../../config.ts';
import { ACCESS, actorOf, permits } from '../../lib/access.ts';
import {
  MemoryEventLog,
  type EventLog,
  type ServiceChangeNotice,
  type ServiceEvent,
} from '../../lib/event_log.ts';
import type { Revoked } from '../../repositories/tokens.ts';

/** The table is pruned once every this many changes numbered, or every as many as it keeps when fewer. */
const PRUNE_EVERY = 500;
/** Ids of the last changes handed out, so one that arrives twice (a listener catching up) goes out once. */
const REMEMBERED_IDS = 2_000;
/** The longest wait between two tries to listen again on PostgreSQL. */
const MOST_RELISTEN_MS = 5_000;
/** Open streams one sign-in may hold, over every process; a newer one ends the oldest. */
export const STREAMS_PER_TOKEN = 3;

/** One open stream, as the hub sees it. */
export interface Subscriber {
  caller: Caller;
  tokenHash: string;
  deliver(event: ServiceEvent): void;
  /** The caller's sign-in ended. */
  signedOut(): void;
  /** Newer streams of the same sign-in took this one's place. */
  replaced(): void;
}

/** One stream as every process hears of it: its sign-in and a name no other stream has. */
interface StreamNote {
  tokenHash: string;
  stream: string;
}

/** What crosses between processes: a numbered change, sign-ins that ended, streams opened or closed. */
type Message =
  { event: ServiceEvent } | { revoked: Revoked } | { opened: StreamNote } | { closed: StreamNote };

declare module 'fastify' {
  interface FastifyInstance {
    events: {
      /** Numbers one change of a service and tells every stream (of every process) allowed to see it. */
      publish(notice: ServiceChangeNotice): Promise<void>;
      /** Adds a stream, ending the oldest of its sign-in past the allowed number; returns how to remove it. */
      subscribe(subscriber: Subscriber): () => void;
      /** The changes kept for streams to resume from. */
      log: EventLog;
    };
  }
}

/** Whether the caller may read the services an event is about: administrators all, employees their own. */
export function sees(caller: Caller, event: ServiceEvent): boolean {
  const grant = ACCESS['events.read'][actorOf(caller)];
  return [event.performerId, event.previousPerformerId].some(
    (performerId) => performerId !== undefined && permits(grant, caller, { performerId }),
  );
}

/** The streams of this process, and the open streams of each sign-in in every process. */
class Hub {
  private readonly subscribers = new Map<string, Subscriber>();
  private readonly handedOut = new Set<number>();
  /**
   * Streams of each sign-in, oldest first, as opened and closed in the one order every process
   * hears. Whatever a process heard before it started matters not: its own streams are all newer.
   */
  private readonly byToken = new Map<string, string[]>();

  add(stream: string, subscriber: Subscriber): () => void {
    this.subscribers.set(stream, subscriber);
    return () => this.subscribers.delete(stream);
  }

  private opened({ tokenHash, stream }: StreamNote): void {
    const streams = this.byToken.get(tokenHash) ?? [];
    this.byToken.set(tokenHash, streams);
    streams.push(stream);
    while (streams.length > STREAMS_PER_TOKEN) this.subscribers.get(streams.shift()!)?.replaced();
  }

  private closed({ tokenHash, stream }: StreamNote): void {
    const streams = this.byToken.get(tokenHash);
    if (!streams) return;
    const at = streams.indexOf(stream);
    if (at >= 0) streams.splice(at, 1);
    if (streams.length === 0) this.byToken.delete(tokenHash);
  }

  deliver(event: ServiceEvent): void {
    if (this.handedOut.has(event.id)) return;
    this.handedOut.add(event.id);
    if (this.handedOut.size > REMEMBERED_IDS) this.handedOut.delete(this.handedOut.values().next().value!);
    for (const subscriber of this.subscribers.values())
      if (sees(subscriber.caller, event)) subscriber.deliver(event);
  }

  revoke(revoked: Revoked): void {
    for (const subscriber of [...this.subscribers.values()]) {
      const ended =
        'tokenHash' in revoked
          ? subscriber.tokenHash === revoked.tokenHash
          : subscriber.caller.id === revoked.userId && subscriber.tokenHash !== revoked.keptTokenHash;
      if (ended) subscriber.signedOut();
    }
  }

  receive(message: Message): void {
    if ('event' in message) this.deliver(message.event);
    else if ('revoked' in message) this.revoke(message.revoked);
    else if ('opened' in message) this.opened(message.opened);
    else this.closed(message.closed);
  }
}

/**
 * PostgreSQL's LISTEN on one connection of its own: every process on the database hears what any
 * of them says, itself included. A lost connection is opened again, and the changes numbered
 * meanwhile are read back from the table.
 */
function listenOnPostgres(
  app: FastifyInstance,
  hub: Hub,
  channel: string,
  kept: number,
): { stop(): Promise<void> } {
  let client: pg.Client | undefined;
  let stopped = false;
  let retryMs = 100;
  let timer: NodeJS.Timeout | undefined;
  let lastId: number | undefined;

  const hear = (message: Message) => {
    if ('event' in message) lastId = Math.max(lastId ?? 0, message.event.id);
    hub.receive(message);
  };

  const connect = async () => {
    timer = undefined;
    const next = new pg.Client({ connectionString: app.config.databaseUrl });
    next.on('notification', (note) => {
      if (note.channel !== channel || note.payload === undefined) return;
      try {
        hear(JSON.parse(note.payload) as Message);
      } catch (error) {
        app.log.error({ err: error }, 'an unreadable event notice');
      }
    });
    next.on('error', (error) => {
      app.log.error({ err: error }, 'the event listener lost PostgreSQL');
      lost(next);
    });
    next.on('end', () => lost(next));
    try {
      await next.connect();
      await next.query(`LISTEN ${next.escapeIdentifier(channel)}`);
      if (stopped) return void (await next.end());
      client = next;
      retryMs = 100;
      const caughtUp = lastId ?? (await app.repos.serviceEvents.latestId());
      lastId = caughtUp;
      for (const event of await app.repos.serviceEvents.since(caughtUp, kept)) hear({ event });
    } catch (error) {
      app.log.error({ err: error }, 'the event listener could not listen on PostgreSQL');
      lost(next);
    }
  };

  const lost = (which: pg.Client) => {
    if (client === which) client = undefined;
    which.removeAllListeners('end');
    which.end().catch(() => undefined);
    if (stopped || timer !== undefined) return;
    timer = setTimeout(() => void connect(), retryMs);
    retryMs = Math.min(retryMs * 2, MOST_RELISTEN_MS);
  };

  const started = connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await started;
      const open = client;
      client = undefined;
      if (open) {
        open.removeAllListeners('end');
        await open.end().catch(() => undefined);
      }
    },
  };
}

/**
 * The streams of changes. Under PostgreSQL a change is numbered in the database, so a stream can
 * be resumed from any process, and goes out through NOTIFY to every process's listener, this
 * one's included. Under SQLite one process serves: changes are numbered and kept in its memory
 * and handed to its streams.
 */
export default fp(
  async function events(app: FastifyInstance) {
    const hub = new Hub();
    const postgres = app.config.databaseUrl !== undefined;
    const channel = `mirelo_events_${app.config.databaseSchema ?? 'public'}`;
    let numbered = 0;
    const kept = app.config.keptEvents ?? DEFAULT_KEPT_EVENTS;
    const pruneEvery = Math.min(PRUNE_EVERY, kept);
    const memory = postgres ? undefined : new MemoryEventLog(kept);
    const log: EventLog = memory ?? app.repos.serviceEvents;

    const say = async (message: Message) => {
      if (!postgres) return hub.receive(message);
      await app.db
        .selectNoFrom((eb) => eb.fn('pg_notify', [eb.val(channel), eb.val(JSON.stringify(message))]).as('n'))
        .execute();
    };

    const listener = postgres ? listenOnPostgres(app, hub, channel, kept) : undefined;
    const stopHearing = app.repos.tokens.onRevoked((revoked) => {
      say({ revoked }).catch((error: unknown) =>
        app.log.error({ err: error }, 'sign-out not told to streams'),
      );
    });

    app.decorate('events', {
      async publish(notice: ServiceChangeNotice) {
        // The change is made already: a failure here costs the streams an event, never the change.
        try {
          if (memory) return hub.receive({ event: memory.record(notice) });
          // This process's listener hears it back with the others.
          await app.repos.serviceEvents.recordAndTell(notice, channel);
          if (++numbered % pruneEvery === 0) await app.repos.serviceEvents.prune(kept);
        } catch (error) {
          app.log.error({ err: error }, 'a change not told to streams');
        }
      },
      subscribe(subscriber: Subscriber) {
        const note = { tokenHash: subscriber.tokenHash, stream: randomUUID() };
        const remove = hub.add(note.stream, subscriber);
        const told = (message: Message) =>
          say(message).catch((error: unknown) =>
            app.log.error({ err: error }, 'a stream not told to the other processes'),
          );
        // The close is told after the opening, so no process hears them the other way round.
        const opening = told({ opened: note });
        return () => {
          remove();
          void opening.then(() => told({ closed: note }));
        };
      },
      log,
    });

    app.addHook('onClose', async () => {
      stopHearing();
      await listener?.stop();
    });
  },
  { name: 'events', dependencies: ['config', 'repositories'] },
);
