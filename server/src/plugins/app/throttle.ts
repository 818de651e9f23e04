import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { answer } from '../../lib/answers.ts';
import { AttemptCounts } from '../../lib/attempts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Guards an anonymous sign-in or sign-up: 429 to an address that failed too often, or to an
     * e-mail tried too often from this address; an e-mail failed from many addresses is only slowed.
     */
    signInThrottle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
    /** The same for signing oneself up, where every attempt counts and none is slowed. */
    signUpThrottle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
    /** Refuses with 429 a signed-in caller who failed passwords (his own, or resets) too often. */
    passwordThrottle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    /** The keys this request was counted under, to be taken back when it proves not to be a guess. */
    signInAttempt: Attempt | undefined;
  }
}

interface Attempt {
  signIn: boolean;
  address: string;
  email?: string;
  pair?: string;
  /** The signed-in user whose password was tried. */
  caller?: string;
}

/** Delay of the first attempt on an e-mail past its limit; each further failure doubles it, up to the most. */
const FIRST_DELAY_MS = 250;
const MOST_DELAY_MS = 4000;
const SUCCEEDED = 200;
/** A malformed request guesses nothing. */
const NOT_A_GUESS = new Set([400, 413]);

function emailOf(request: FastifyRequest): string | undefined {
  const body = request.body;
  const email = typeof body === 'object' && body !== null && 'email' in body ? body.email : undefined;
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : undefined;
}

/** How long an attempt on an e-mail already failed `failures` times (from anywhere) waits before it is checked. */
function emailDelayMs(failures: number, limit: number): number {
  if (failures < limit) return 0;
  return Math.min(MOST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - limit));
}

/**
 * Wrong passwords are counted per e-mail and address together, so an attacker elsewhere can never
 * lock a person out; per address, so one address cannot try many e-mails; and per e-mail over all
 * addresses, which only slows the e-mail down (never shuts it). An attempt counts while it is
 * checked, so attempts sent all at once cannot all pass under the limit, and is taken back when it
 * succeeds: a right password, a chosen password or a reset never counts, so an office of any size
 * behind one address signs in and chooses its passwords. Every anonymous sign-up counts.
 */
export default fp(
  async function throttle(app: FastifyInstance) {
    const { signInPerAddress, signInPerEmail, signInWindowMs } = app.config.limits;
    const { clock } = app.config;
    const byAddress = new AttemptCounts(clock, signInWindowMs);
    const byPair = new AttemptCounts(clock, signInWindowMs);
    const byEmail = new AttemptCounts(clock, signInWindowMs);

    app.decorateRequest('signInAttempt', undefined);

    const refuse = (reply: FastifyReply, waitMs: number) => {
      const wait = Math.max(1, Math.ceil(waitMs / 1000));
      reply.header('retry-after', String(wait));
      return answer(reply, 429, { message: `too many attempts; try again in ${wait} s` });
    };

    const guard = (signIn: boolean) =>
      async function (request: FastifyRequest, reply: FastifyReply) {
        // Signed-in staff adding people are not guessing passwords.
        if (request.caller) return undefined;
        const address = request.ip;
        const email = emailOf(request);
        const pair = email === undefined ? undefined : `${email} ${address}`;
        if (byAddress.count(address) >= signInPerAddress)
          return refuse(reply, byAddress.remainingMs(address));
        if (pair !== undefined && byPair.count(pair) >= signInPerEmail)
          return refuse(reply, byPair.remainingMs(pair));
        // Counted before the check, so attempts sent all at once cannot all pass under the limit.
        request.signInAttempt = { signIn, address, email, pair };
        byAddress.add(address);
        if (pair === undefined || email === undefined) return undefined;
        byPair.add(pair);
        if (!signIn) return undefined;
        const delay = emailDelayMs(byEmail.count(email), signInPerEmail);
        byEmail.add(email);
        if (delay > 0) await clock.wait(delay);
        return undefined;
      };
    app.decorate('signInThrottle', guard(true));
    app.decorate('signUpThrottle', guard(false));

    // Someone holding a token (perhaps another's) may guess its owner's current password: counted per user.
    const byCaller = new AttemptCounts(clock, signInWindowMs);
    app.decorate('passwordThrottle', async function (request: FastifyRequest, reply: FastifyReply) {
      const address = request.ip;
      const caller = `user ${request.caller?.id ?? ''}`;
      if (byAddress.count(address) >= signInPerAddress) return refuse(reply, byAddress.remainingMs(address));
      if (byCaller.count(caller) >= signInPerEmail) return refuse(reply, byCaller.remainingMs(caller));
      request.signInAttempt = { signIn: false, address, caller };
      byAddress.add(address);
      byCaller.add(caller);
      return undefined;
    });

    app.addHook('onResponse', async (request, reply) => {
      const attempt = request.signInAttempt;
      if (!attempt) return;
      const succeeded = reply.statusCode === SUCCEEDED;
      if (!succeeded && !NOT_A_GUESS.has(reply.statusCode)) return;
      // A sign-up that went through is still counted: it is the address's, not a guess taken back.
      if (succeeded && !attempt.signIn && attempt.caller === undefined) return;
      byAddress.add(attempt.address, -1);
      if (attempt.caller !== undefined) byCaller.add(attempt.caller, -1);
      const signedIn = attempt.signIn && succeeded;
      if (attempt.signIn && attempt.email !== undefined) byEmail.add(attempt.email, -1);
      if (attempt.pair === undefined) return;
      if (signedIn) byPair.forget(attempt.pair);
      else byPair.add(attempt.pair, -1);
    });
  },
  { name: 'throttle', dependencies: ['config'] },
);
