import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Caller } from '../../db/schema.ts';
import { admit, permits, refusal, type Action, type Grant, type Subject } from '../../lib/access.ts';
import { answer } from '../../lib/answers.ts';
import { sha256 } from '../../lib/digest.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The rule of the access table this route is checked against; "public" skips every check.
     * Every route names one: registering a route without it fails.
     */
    action?: Action | 'public';
  }
  interface FastifyRequest {
    caller: Caller | undefined;
    grant: Grant;
    /** Whether the caller's grant covers this subject. */
    permits(subject: Subject): boolean;
  }
  interface FastifyReply {
    /** 401 for a caller without a valid token, 403 (with `message` when given) otherwise. */
    refuse(message?: string): FastifyReply;
  }
}

/** Marks a scope whose every route, registered by a library that sets no action, is public. */
const EVERY_ROUTE_PUBLIC = Symbol('every route public');

/**
 * Declares every route of this encapsulated scope public: for a library's routes (the web
 * bundle's files), which carry no action of their own.
 */
export function everyRoutePublic(scope: FastifyInstance): void {
  scope.decorate(EVERY_ROUTE_PUBLIC, true);
}

/** The bearer token of the request, when it carries one. */
export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme matches in any letter case and the token holds no spaces: "bearer abc " gives
  // "abc", while "Bearer a b" gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export default fp(
  async function authentication(app: FastifyInstance) {
    const appToken = sha256(app.config.appToken);

    app.decorateRequest('caller', undefined);
    app.decorateRequest('grant', 'none');
    app.decorateRequest('permits', function (this: FastifyRequest, subject: Subject) {
      return permits(this.grant, this.caller, subject);
    });
    app.decorateReply('refuse', function (this: FastifyReply, message?: string) {
      const refused = refusal(this.request.caller, message);
      return answer(this, refused.code, { message: refused.message });
    });

    // A route that names no action is a mistake: the server does not start with it.
    app.addHook('onRoute', function (this: FastifyInstance, route) {
      if (route.config?.action !== undefined) return;
      if (!this.hasDecorator(EVERY_ROUTE_PUBLIC))
        throw new Error(`${String(route.method)} ${route.url} declares no access action (config.action)`);
      route.config = { ...route.config, action: 'public' };
    });

    app.addHook('onRequest', async (request, reply) => {
      const action = request.routeOptions.config.action;
      if (action === 'public') return;
      // No route matched: the answer that no such address exists needs no access.
      if (action === undefined && request.is404) return;
      // A route registered before this plugin was loaded was never checked: refused to everyone.
      if (action === undefined) return answer(reply, 403, { message: 'not allowed' });

      const vex = request.headers.tokenvex;
      if (typeof vex !== 'string' || !timingSafeEqual(sha256(vex), appToken)) {
        return answer(reply, 401, { message: 'unknown application' });
      }
      const admission = await admit(app.repos.tokens, action, bearer(request), app.config.signupOpen);
      if (!admission.ok) return answer(reply, admission.code, { message: admission.message });
      request.caller = admission.caller;
      request.grant = admission.grant;
    });
  },
  { name: 'authentication', dependencies: ['config', 'repositories'] },
);
