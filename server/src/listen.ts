import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './config.ts';

export type Listening = { ok: true; address: string } | { ok: false; message: string };

/** Starts listening; the address printed is the one a browser on this machine opens. */
export async function listen(app: FastifyInstance, host: string, port: number): Promise<Listening> {
  try {
    await app.listen({ host, port });
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return { ok: true, address: `http://${shown}:${port}` };
}

export function apiAddress(address: string): string {
  return `${address}${API_PREFIX}/`;
}

/** Closes the server on Ctrl-C or a stop request. */
export function closeOnSignals(app: FastifyInstance): void {
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
