import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface RequestLinesOptions {
  out: NodeJS.WritableStream;
}

/**
 * One readable line per answered request. Lines answered in the same turn of the event loop go
 * out in one write, as a write per request costs a system call each under load; whatever is still
 * gathered goes out when the server closes or the process exits.
 */
export default fp<RequestLinesOptions>(
  async function requestLines(app: FastifyInstance, { out }: RequestLinesOptions) {
    let gathered: string[] = [];
    let planned = false;
    const flush = () => {
      planned = false;
      if (gathered.length === 0) return;
      const text = gathered.join('\n') + '\n';
      gathered = [];
      out.write(text);
    };
    process.on('exit', flush);

    app.addHook('onResponse', async (request, reply) => {
      // The path only: a query string is the caller's and may carry anything.
      const path = request.url.split('?')[0];
      gathered.push(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`);
      if (!planned) {
        planned = true;
        setImmediate(flush);
      }
    });
    // Requests still being answered are done by the time the close hooks run.
    app.addHook('onClose', async () => {
      flush();
      process.off('exit', flush);
    });
  },
  { name: 'request-lines' },
);
