import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Every answer carries its "code", and the HTTP status mirrors it. */
export function answer(reply: FastifyReply, code: number, body: Record<string, unknown> = {}): FastifyReply {
  // body is spread last, so a "code" key in it would replace the number in the JSON but not the
  // HTTP status.
  return reply.code(code).send({ code, ...body });
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return answer(reply, 400, { message });
}

export function notFound(reply: FastifyReply, what: string): FastifyReply {
  return answer(reply, 404, { message: `${what} not found` });
}

export function conflict(reply: FastifyReply, message: string): FastifyReply {
  return answer(reply, 409, { message });
}

/** Whether an If-None-Match names the tag (or any tag), weak or strong. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

/**
 * A 200 answer tagged by a digest of its bytes (serialized by the route's response schema): a
 * client that already holds those bytes is answered 304 without them.
 */
export function tagged(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
  const text = reply.code(200).serialize({ code: 200, ...body }) as string;
  const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  if (matches(reply.request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
