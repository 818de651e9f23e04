/*
 * Builds the JSON replies of Fastify handlers; the refusals fix a status and leave the sending to
 * answer.
 */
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
