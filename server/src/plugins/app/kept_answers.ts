import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { BROTLI_OPTIONS } from '../external/compress.ts';

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Sends the answer kept under `key` while the data is unchanged, building it (with `build`) only
     * when no kept one is current; a client that already holds it gets 304.
     */
    sendKept(key: string, build: () => Promise<Buffer>): Promise<FastifyReply>;
  }
}

type Encoding = 'br' | 'gzip';

const ENCODERS: Record<Encoding, (json: Buffer) => Promise<Buffer>> = {
  br: (json) => promisify(brotliCompress)(json, BROTLI_OPTIONS),
  gzip: (json) => promisify(gzip)(json),
};

/** Distinct filters and addresses kept at a time; the least recently built goes first. */
const MOST_KEPT = 200;

interface KeptAnswer {
  json: Buffer;
  etag: string;
  /** Compressed off the event loop, once per encoding. */
  encoded: Map<Encoding, Promise<Buffer>>;
}

interface Entry {
  version: bigint;
  answer: Promise<KeptAnswer>;
}

/** The encoding the client prefers among those the server makes; none for identity. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header !== 'string') return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((text) => text.trim());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name.toLowerCase(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find(accepts);
}

function holds(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

function keep(json: Buffer): KeptAnswer {
  return { json, etag: `"${createHash('sha1').update(json).digest('base64url')}"`, encoded: new Map() };
}

export default fp(
  async function keptAnswers(app: FastifyInstance) {
    const kept = new Map<string, Entry>();

    /** The current answer for `key`: one built at this data version or later, else a new one shared by all who ask meanwhile. */
    function answerAt(key: string, version: bigint, build: () => Promise<Buffer>): Promise<KeptAnswer> {
      const entry = kept.get(key);
      if (entry && entry.version >= version) return entry.answer;
      const answer = build().then(keep);
      kept.delete(key);
      kept.set(key, { version, answer });
      if (kept.size > MOST_KEPT) kept.delete(kept.keys().next().value!);
      answer.catch(() => {
        if (kept.get(key)?.answer === answer) kept.delete(key);
      });
      return answer;
    }

    app.decorateReply(
      'sendKept',
      async function (this: FastifyReply, key: string, build: () => Promise<Buffer>) {
        // The version is read before the data, so an answer is never kept as newer than what it holds.
        const version = await app.repos.dataVersion.current();
        const answer = await answerAt(key, version, build);
        this.header('etag', answer.etag)
          .header('cache-control', 'private, no-cache')
          .header('vary', 'accept-encoding');
        if (holds(this.request.headers['if-none-match'], answer.etag)) return this.code(304).send();
        this.code(200).type('application/json; charset=utf-8');
        const encoding = acceptedEncoding(this.request.headers['accept-encoding']);
        if (encoding === undefined) return this.send(answer.json);
        let bytes = answer.encoded.get(encoding);
        if (bytes === undefined) {
          bytes = ENCODERS[encoding](answer.json);
          answer.encoded.set(encoding, bytes);
        }
        return this.header('content-encoding', encoding).send(await bytes);
      },
    );
  },
  { name: 'kept-answers', dependencies: ['repositories'] },
);
