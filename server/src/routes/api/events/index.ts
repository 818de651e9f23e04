import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_EVENT_HEARTBEAT_MS, DEFAULT_LATE_MINUTES } from '../../../config.ts';
import { answer } from '../../../lib/answers.ts';
import { Query } from '../../../lib/schemas.ts';
import { bearer } from '../../../plugins/app/authentication.ts';
import { sees } from '../../../plugins/app/events.ts';
import type { ServiceEvent } from '../../../lib/event_log.ts';
import type { Session } from '../../../repositories/tokens.ts';

/** More missed changes than this, and the client is told to read its lists again instead. */
const MOST_REPLAYED = 500;
/** Bytes a stream may have waiting for a slow client before it is dropped (the client then reconnects). */
const MOST_WAITING = 1 << 20;
/** The longest delay a timer takes; a later end is found by the heartbeats. */
const MOST_TIMER_MS = 2 ** 31 - 1;
/** Seconds a client refused for too many open streams is told to wait. */
const RETRY_AFTER_S = 5;

/**
 * Why the server ends a stream. "lifetime" and "too_slow" ask the client to resume at once from its
 * last event; "replaced" tells it that newer streams of its sign-in took its place.
 */
type EndReason = 'signed_out' | 'expired' | 'closing' | 'too_slow' | 'replaced' | 'lifetime';

function frame(name: string, data: unknown, id?: number): string {
  return `event: ${name}\n${id === undefined ? '' : `id: ${id}\n`}data: ${JSON.stringify(data)}\n\n`;
}

/** The number a reconnecting client last received, when it sends a sound one. */
function lastEventId(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  if (typeof header !== 'string' || !/^\d{1,16}$/.test(header.trim())) return undefined;
  const id = Number(header);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * What a resumed stream sends first: the changes it missed that its caller may see, or "reload"
 * when they are too many or no longer all kept.
 */
async function missed(app: FastifyInstance, after: number): Promise<ServiceEvent[] | 'reload'> {
  const { log } = app.events;
  const events = await log.since(after, MOST_REPLAYED + 1);
  if (events.length > MOST_REPLAYED) return 'reload';
  // Forgotten changes lie between, or the number is from another database or an earlier run.
  if (after < (await log.floorId()) || after > (await log.latestId())) return 'reload';
  return events;
}

/** `GET /events`: the changes of the services the caller may read, as Server-Sent Events. */
export default async function eventRoutes(app: FastifyInstance) {
  const heartbeatMs = app.config.eventHeartbeatMs ?? DEFAULT_EVENT_HEARTBEAT_MS;
  const { maxStreams, streamLifetimeMs } = app.config.limits;
  const { clock } = app.config;
  // The company's setting reaches apps built without it (phones) with the first event.
  const ready = { heartbeat_ms: heartbeatMs, late_minutes: app.config.lateMinutes ?? DEFAULT_LATE_MINUTES };
  /** How to end each open stream, for when the server closes. */
  const open = new Set<(reason: EndReason) => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end('closing');
  });

  app.get(
    '/',
    { config: { action: 'events.read' }, compress: false, schema: { querystring: Query({}) } },
    async (request, reply) => {
      const token = bearer(request);
      const session = token ? await app.repos.tokens.sessionOf(token) : undefined;
      if (!token || !session) return answer(reply, 401, { message: 'sign in first' });
      if (open.size >= maxStreams) {
        reply.header('retry-after', String(RETRY_AFTER_S));
        return answer(reply, 503, { message: 'too many open event streams; try again in a few seconds' });
      }
      return stream(request, reply, token, session);
    },
  );

  async function stream(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    session: Session,
  ): Promise<FastifyReply> {
    const raw = reply.raw;
    let live = true;
    // Changes heard while the missed ones are read wait here, so none falls between the two.
    let held: ServiceEvent[] | undefined = [];
    let replayed = new Set<number>();

    const write = (text: string) => {
      if (!live) return;
      raw.write(text);
      if (raw.writableLength > MOST_WAITING) end('too_slow');
    };
    const send = (event: ServiceEvent) => {
      if (replayed.has(event.id)) return;
      write(frame(event.name, { id: event.serviceId, version: event.version }, event.id));
    };
    const end = (reason: EndReason) => {
      if (!live) return;
      write(frame('end', { reason }));
      live = false;
      cleanup();
      raw.end();
    };
    const unsubscribe = app.events.subscribe({
      caller: session.caller,
      tokenHash: session.tokenHash,
      deliver: (event) => (held ? held.push(event) : send(event)),
      signedOut: () => end('signed_out'),
      replaced: () => end('replaced'),
    });
    // The stream ends with its sign-in or its lifetime, whichever comes first, as the server's clock runs.
    const startedAt = clock.now();
    const untilExpiry = session.expiresAt.getTime() - Date.now();
    const [untilEnd, endReason]: [number, EndReason] =
      untilExpiry <= streamLifetimeMs ? [untilExpiry, 'expired'] : [streamLifetimeMs, 'lifetime'];
    const left = () => untilEnd - (clock.now() - startedAt);
    let ending: NodeJS.Timeout | undefined;
    // A timer may fire a moment before the clock reads its time: then it waits the rest.
    const arm = () => {
      const wait = left();
      if (wait <= 0) return end(endReason);
      ending = setTimeout(arm, Math.min(wait, MOST_TIMER_MS));
    };
    // At each heartbeat the sign-in is looked at again, in case it ended where no stream was told.
    const heartbeat = setInterval(() => {
      if (left() <= 0) return end(endReason);
      write(frame('heartbeat', {}));
      app.repos.tokens.sessionOf(token).then(
        (still) => still ?? end('signed_out'),
        (error: unknown) => request.log.error({ err: error }, 'a stream could not look at its sign-in'),
      );
    }, heartbeatMs);
    ending = setTimeout(arm, Math.min(untilEnd, MOST_TIMER_MS));
    function cleanup() {
      unsubscribe();
      clearInterval(heartbeat);
      clearTimeout(ending);
      open.delete(end);
    }
    open.add(end);
    app.connections.holdsStream(raw.socket);
    raw.on('close', () => {
      live = false;
      cleanup();
    });

    reply.hijack();
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) raw.setHeader(name, value);
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // Proxies that buffer answers (nginx) pass this one through as it comes.
      'x-accel-buffering': 'no',
      // The socket held the stream and counted apart from requests: it is not used again for one.
      connection: 'close',
    });

    try {
      const after = lastEventId(request);
      if (after === undefined) {
        write(frame('ready', ready, await app.events.log.latestId()));
      } else {
        write(frame('ready', ready));
        const missing = await missed(app, after);
        if (missing === 'reload') write(frame('reload', {}));
        else
          for (const event of missing) {
            if (sees(session.caller, event)) send(event);
            replayed.add(event.id);
          }
      }
    } catch (error) {
      request.log.error({ err: error }, 'a stream could not read where it starts');
      write(frame('reload', {}));
    }
    const heard = held;
    held = undefined;
    for (const event of heard) send(event);
    // Later changes come from the hub once each.
    replayed = new Set();
    return reply;
  }
}
