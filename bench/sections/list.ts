/*
 * Loads the pending list on the project, the limit and the peer in turn, first asking for
 * compression and then without it. Each run is awaited before the next starts, so the six never
 * compete with each other and take about a minute in all.
 */
import { cannon } from '../lib/cannon.ts';
import type { Section } from '../lib/section.ts';

const LOAD = { connections: 50, duration: 10 };

export const list: Section = {
  name: 'list',
  async run({ api, listPath, company, limitOrigin, peerOrigin }) {
    const rows = [];
    for (const [name, encoding] of [
      ['list (1,000 pending), brotli', 'br'],
      ['list (1,000 pending), uncompressed', undefined],
    ] as const) {
      // Shared by the project and the limit, so both are asked for the same encoding; the
      // uncompressed row adds no accept-encoding at all.
      const accept: Record<string, string> = encoding
        ? { 'accept-encoding': encoding === 'br' ? 'br' : 'gzip' }
        : {};
      const project = await cannon({
        ...LOAD,
        url: api.base + listPath,
        headers: { ...company.adminHeaders, ...accept },
      });
      const limit = await cannon({ ...LOAD, url: `${limitOrigin}/list`, headers: accept });
      // json-server compresses with gzip only.
      const peer = await cannon({
        ...LOAD,
        url: `${peerOrigin}/services`,
        headers: encoding ? { 'accept-encoding': 'gzip' } : {},
      });
      // In the brotli row, the peer's reading was requested with gzip.
      rows.push({ name, project, limit, peer });
    }
    return rows;
  },
};
