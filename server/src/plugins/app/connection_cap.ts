import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const REFUSED_BODY = JSON.stringify({ code: 503, message: 'too many open connections from this address' });
const REFUSED = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(REFUSED_BODY)}`,
  'Retry-After: 5',
  'Connection: close',
  '',
  REFUSED_BODY,
].join('\r\n');

/**
 * Open connections per remote address. One client holding a thousand slow requests would otherwise
 * take every place the server has (its own limit counts all addresses together) and refuse everyone
 * else. Behind a reverse proxy every socket comes from the proxy, so there the proxy keeps this count.
 */
export default fp(
  async function connectionCap(app: FastifyInstance) {
    const cap = app.config.limits.maxConnectionsPerAddress;
    if (app.config.trustProxy) return;
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > cap) {
        socket.end(REFUSED);
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left === 0) open.delete(address);
        else open.set(address, left);
      });
    });
  },
  { name: 'connection-cap', dependencies: ['config'] },
);
