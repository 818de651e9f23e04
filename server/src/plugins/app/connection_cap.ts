import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

function closingAnswer(status: string, code: number, message: string, retryAfter?: number): string {
  const body = JSON.stringify({ code, message });
  return [
    `HTTP/1.1 ${status}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...(retryAfter === undefined ? [] : [`Retry-After: ${retryAfter}`]),
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const REFUSED = closingAnswer(
  '503 Service Unavailable',
  503,
  'too many open connections from this address',
  5,
);
const TOO_SLOW = closingAnswer('408 Request Timeout', 408, 'the request body arrived too slowly');
/** How often the bodies under way are looked at. */
const SWEEP_MS = 250;

/**
 * What a connection is doing: connected with no request yet, receiving or answering one, between
 * two requests (kept alive), or holding an event stream.
 */
type Phase = 'fresh' | 'request' | 'idle' | 'stream';

interface Connection {
  socket: Socket;
  address: string;
  phase: Phase;
  request?: IncomingMessage;
  /** When the request began, and the bytes the socket had read by then. */
  requestAt: number;
  bytesAtRequest: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    connections: {
      /** The socket now holds an event stream: it counts apart from the caps on request connections. */
      holdsStream(socket: Socket | null): void;
    };
  }
}

/** Which of an address's connections gives way first: one kept alive between requests, then... */
const GIVES_WAY: readonly ((connection: Connection) => boolean)[] = [
  (connection) => connection.phase === 'idle',
  (connection) => connection.phase === 'fresh',
  // ...one whose body is still coming; a request being answered never.
  (connection) => connection.phase === 'request' && connection.request?.complete === false,
];

/**
 * Open request connections per remote address and in all; event streams count apart, bounded by
 * their own cap. One client holding a thousand slow requests would otherwise take every place and
 * refuse everyone else: an address at its cap gives up its oldest idle connection to a new one of
 * its own, or the new one is answered 503; when all places are taken, the address holding the most
 * gives one up to an address holding fewer. A body that comes slower than the floor rate is cut.
 * Behind a reverse proxy every socket comes from the proxy, so there the proxy keeps the count per address.
 */
export default fp(
  async function connectionCap(app: FastifyInstance) {
    const { limits } = app.config;
    const perAddress = app.config.trustProxy ? Infinity : limits.maxConnectionsPerAddress;
    const bySocket = new Map<Socket, Connection>();
    /** Request connections (streams apart) of each address, oldest first. */
    const byAddress = new Map<string, Set<Connection>>();
    let requestConnections = 0;

    const leaveCount = (connection: Connection) => {
      const held = byAddress.get(connection.address);
      if (!held?.delete(connection)) return;
      requestConnections -= 1;
      if (held.size === 0) byAddress.delete(connection.address);
    };
    const giveWay = (connection: Connection) => {
      leaveCount(connection);
      bySocket.delete(connection.socket);
      if (connection.phase === 'idle') connection.socket.end();
      else connection.socket.destroy();
    };
    const firstGivingWay = (held: Iterable<Connection>, kinds = GIVES_WAY) => {
      for (const gives of kinds) for (const connection of held) if (gives(connection)) return connection;
      return undefined;
    };
    /** When every place is taken: a connection of the address holding the most, if it holds more than `than`. */
    const fromTheMost = (than: number) => {
      let most: Set<Connection> | undefined;
      for (const held of byAddress.values()) if (held.size > (most?.size ?? than)) most = held;
      return most && firstGivingWay(most);
    };

    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const own = byAddress.get(address);
      if ((own?.size ?? 0) >= perAddress) {
        const idle = own && firstGivingWay(own, GIVES_WAY.slice(0, 1));
        if (!idle) return void socket.end(REFUSED);
        giveWay(idle);
      }
      if (requestConnections >= limits.maxConnections) {
        const other = fromTheMost((byAddress.get(address)?.size ?? 0) + 1);
        if (!other) return void socket.destroy();
        giveWay(other);
      }
      const connection: Connection = { socket, address, phase: 'fresh', requestAt: 0, bytesAtRequest: 0 };
      bySocket.set(socket, connection);
      const held = byAddress.get(address) ?? new Set();
      byAddress.set(address, held.add(connection));
      requestConnections += 1;
      socket.once('close', () => {
        leaveCount(connection);
        bySocket.delete(socket);
      });
    });

    app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const connection = bySocket.get(request.socket);
      if (!connection) return;
      connection.phase = 'request';
      connection.request = request;
      connection.requestAt = Date.now();
      connection.bytesAtRequest = request.socket.bytesRead;
      response.once('finish', () => {
        if (connection.phase !== 'request') return;
        connection.phase = 'idle';
        connection.request = undefined;
      });
    });

    const { minBodyBytesPerSecond: floor, slowBodyGraceMs: grace } = limits;
    const sweep = setInterval(() => {
      const now = Date.now();
      for (const connection of bySocket.values()) {
        const { request, socket } = connection;
        if (connection.phase !== 'request' || !request || request.complete) continue;
        const owed = (floor * (now - connection.requestAt - grace)) / 1000;
        if (owed <= 0 || socket.bytesRead - connection.bytesAtRequest >= owed) continue;
        leaveCount(connection);
        bySocket.delete(socket);
        socket.end(TOO_SLOW, () => socket.destroy());
      }
    }, SWEEP_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    app.decorate('connections', {
      holdsStream(socket: Socket | null) {
        const connection = socket && bySocket.get(socket);
        if (!connection) return;
        leaveCount(connection);
        connection.phase = 'stream';
        connection.request = undefined;
      },
    });
  },
  { name: 'connection-cap', dependencies: ['config'] },
);
