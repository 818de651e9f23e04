import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { answer } from '../../lib/answers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Refuses with 429 an anonymous caller who tried to sign in or up too often, by address or by e-mail. */
    signInThrottle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
    /** Refuses with 429 a signed-in caller who tried passwords (his own, or resets) too often. */
    passwordThrottle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  }
}

function emailOf(request: FastifyRequest): string | undefined {
  const body = request.body;
  const email = typeof body === 'object' && body !== null && 'email' in body ? body.email : undefined;
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : undefined;
}

export default fp(
  async function throttle(app: FastifyInstance) {
    const { signInPerAddress, signInPerEmail, signInWindowMs } = app.config.limits;
    const byAddress = app.createRateLimit({
      max: signInPerAddress,
      timeWindow: signInWindowMs,
      keyGenerator: (request) => request.ip,
    });
    const byEmail = app.createRateLimit({
      max: signInPerEmail,
      timeWindow: signInWindowMs,
      keyGenerator: (request) => emailOf(request) ?? '',
    });

    // Someone holding a token (perhaps another's) may guess its owner's current password: counted per user.
    const byCaller = app.createRateLimit({
      max: signInPerEmail,
      timeWindow: signInWindowMs,
      keyGenerator: (request) => `user ${request.caller?.id ?? ''}`,
    });

    type Count = Awaited<ReturnType<typeof byAddress>>;
    function refuseOver(reply: FastifyReply, counted: Count[]): FastifyReply | undefined {
      let wait = 0;
      for (const count of counted)
        if (!count.isAllowed && count.isExceeded) wait = Math.max(wait, count.ttlInSeconds);
      if (wait === 0) return undefined;
      reply.header('retry-after', String(wait));
      return answer(reply, 429, { message: `too many attempts; try again in ${wait} s` });
    }

    app.decorate('signInThrottle', async function (request: FastifyRequest, reply: FastifyReply) {
      // Signed-in staff adding people are not guessing passwords.
      if (request.caller) return undefined;
      const counted = [await byAddress(request)];
      if (emailOf(request)) counted.push(await byEmail(request));
      return refuseOver(reply, counted);
    });

    app.decorate('passwordThrottle', async function (request: FastifyRequest, reply: FastifyReply) {
      return refuseOver(reply, [await byAddress(request), await byCaller(request)]);
    });
  },
  { name: 'throttle', dependencies: ['config', 'rate-limit'] },
);
