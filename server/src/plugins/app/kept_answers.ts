import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { ListAnswer } from '../../lib/service_list.ts';
import { BROTLI_OPTIONS } from '../external/compress.ts';

declare module 'fastify' {
  interface FastifyReply {
    /** Sends a kept answer, compressed once per encoding; a client that already holds it gets 304. */
    sendKept(answer: KeptAnswer): Promise<FastifyReply>;
  }
}

type Encoding = 'br' | 'gzip';

/**
 * Above this size an answer (an administrator's list of thousands of services, which every write
 * changes) is compressed at the quickest level, a few times sooner than brotli's level 4, for
 * bytes that still shrink many times over.
 */
const LARGE = 2 * 1024 * 1024;
const QUICK_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };

const ENCODERS: Record<Encoding, (json: Buffer) => Promise<Buffer>> = {
  br: (json) => promisify(brotliCompress)(json, json.length > LARGE ? QUICK_BROTLI : BROTLI_OPTIONS),
  gzip: (json) => promisify(gzip)(json, json.length > LARGE ? { level: 1 } : {}),
};

/** An answer's bytes, kept while its content holds. */
export interface KeptAnswer {
  etag: string;
  /** Bytes of the JSON. */
  size: number;
  json(): Buffer;
  /** Made from the pieces the answer is kept in, when it is, rather than compressing it whole. */
  gzip?: () => Promise<Buffer>;
  /** Compressed off the event loop, once per encoding. */
  encoded: Map<Encoding, Promise<Buffer>>;
}

export function keptAnswer(json: Buffer, etag: string): KeptAnswer {
  return { etag, size: json.length, json: () => json, encoded: new Map() };
}

/** A list's answer, whose gzip is put together from the blocks it keeps compressed. */
export function keptList(list: ListAnswer): KeptAnswer {
  return { etag: list.etag, size: list.size, json: list.json, gzip: list.gzip, encoded: new Map() };
}

/** An answer sent once, tagged by its content. */
export function answerOf(json: Buffer): KeptAnswer {
  return keptAnswer(json, `"${createHash('sha1').update(json).digest('base64url')}"`);
}

/** The first of `preferred` that the client accepts; none for identity. */
export function acceptedEncoding(
  header: string | string[] | undefined,
  preferred: readonly Encoding[] = ['br', 'gzip'],
): Encoding | undefined {
  if (typeof header !== 'string') return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((text) => text.trim());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name.toLowerCase(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return preferred.find(accepts);
}

function holds(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

export default fp(
  async function keptAnswers(app: FastifyInstance) {
    app.decorateReply('sendKept', async function (this: FastifyReply, answer: KeptAnswer) {
      this.header('etag', answer.etag)
        .header('cache-control', 'private, no-cache')
        .header('vary', 'accept-encoding');
      if (holds(this.request.headers['if-none-match'], answer.etag)) return this.code(304).send();
      this.code(200).type('application/json; charset=utf-8');
      // Brotli shrinks more, but a kept list's gzip costs only the blocks that changed.
      const encoding = acceptedEncoding(
        this.request.headers['accept-encoding'],
        answer.gzip ? ['gzip', 'br'] : ['br', 'gzip'],
      );
      if (encoding === undefined) return this.send(answer.json());
      let bytes = answer.encoded.get(encoding);
      if (bytes === undefined) {
        bytes = encoding === 'gzip' && answer.gzip ? answer.gzip() : ENCODERS[encoding](answer.json());
        answer.encoded.set(encoding, bytes);
      }
      return this.header('content-encoding', encoding).send(await bytes);
    });
  },
  { name: 'kept-answers' },
);
