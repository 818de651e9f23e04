/*
 * Lets a caller change his own password, and lets a caller with a fitting grant reset, approve or
 * reject the account an id names. The three routes by id begin with the same lookup and permission
 * check, and stop when it has already sent a reply. Both password routes write the new hash first
 * and revoke tokens after. Answers that carry a user are built from a row read again after the
 * write.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../../../db/schema.ts';
import { answer, badRequest, conflict, notFound } from '../../../lib/answers.ts';
import { firstPasswordAsStored, firstPasswordExpiry, newFirstPassword } from '../../../lib/first_password.ts';
import { hashPassword, verifyPassword } from '../../../lib/passwords.ts';
import { Form, IdParams, NewPassword, NoBody, Secret } from '../../../lib/schemas.ts';
import { bearer } from '../../../plugins/app/authentication.ts';
import { DataAnswer, Said, UserAnswer, UserWithFirstPassword } from '../../../lib/answer_schemas.ts';

const SCHEMAS = {
  password: { body: Form({ password: Secret, new_password: NewPassword }) },
  oneUser: { params: IdParams, body: NoBody },
};

/** Passwords and admissions: choosing one's own password, resets, and letting sign-ups in. */
export default async function accountRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { users, tokens } = app.repos;
  const throttled = { preHandler: app.passwordThrottle };

  /** The user the address names, when the caller's grant covers him; else undefined, the refusal sent. */
  async function target(
    request: FastifyRequest<{ Params: { id: number } }>,
    reply: FastifyReply,
  ): Promise<UserRow | undefined> {
    // The row is read before the grant is checked, because the check needs the role stored in it.
    // On either failure the reply is already sent and `void` turns the result into undefined, so a
    // handler must then return `reply` and send nothing more.
    const id = request.params.id;
    const user = await users.findById(id);
    if (!user) return void notFound(reply, 'user');
    if (!request.permits({ userId: id, role: user.id_rol })) return void reply.refuse();
    return user;
  }

  app.post(
    '/password',
    {
      config: { action: 'user.password' },
      schema: { ...SCHEMAS.password, response: { 200: DataAnswer(UserAnswer) } },
      ...throttled,
    },
    async (request, reply) => {
      const { password: current, new_password: chosen } = request.body;
      const me = (await users.findById(request.caller!.id))!;
      // A first password was hashed in the form `firstPasswordAsStored` gives it, so typed text
      // needs the same treatment before it is compared. A password of one's own is compared
      // exactly as typed.
      const stored = me.must_choose_password === 1 ? firstPasswordAsStored : (typed: string) => typed;
      if (!(await verifyPassword(stored(current), me.password_hash)))
        return answer(reply, 403, { message: 'wrong password' });
      // A first password is known to the administrator who gave it: it cannot become one's own.
      if (stored(chosen) === stored(current))
        return badRequest(reply, 'the new password must differ from the current one');
      // The chosen password is hashed as typed, without `stored`, because sign-in converts the
      // typed text only while `must_choose_password` is 1.
      await users.choosePassword(me.id, await hashPassword(chosen));
      await tokens.revokeAll(me.id, bearer(request));
      return answer(reply, 200, { data: request.shaper().user(await users.findById(me.id)) });
    },
  );

  app.post<{ Params: { id: number } }>(
    '/reset_password/:id',
    {
      config: { action: 'user.reset_password' },
      schema: { ...SCHEMAS.oneUser, response: { 200: DataAnswer(UserWithFirstPassword) } },
      ...throttled,
    },
    async (request, reply) => {
      const user = await target(request, reply);
      if (!user) return reply;
      // Only the hash is stored, so the answer to this request is the one place where the plain
      // first password can be read. Losing it means another reset.
      const firstPassword = newFirstPassword();
      await users.giveFirstPassword(
        user.id,
        await hashPassword(firstPasswordAsStored(firstPassword)),
        firstPasswordExpiry(app.config.firstPasswordDays),
      );
      // Revoking comes after the new hash is in place: in the other order, a sign-in with the old
      // password between the two steps would leave a token that outlives the reset.
      await tokens.revokeAll(user.id);
      const data = request.shaper().user(await users.findById(user.id));
      return answer(reply, 200, { data: { ...data, first_password: firstPassword } });
    },
  );

  app.put<{ Params: { id: number } }>(
    '/approve/:id',
    {
      config: { action: 'user.approve' },
      schema: { ...SCHEMAS.oneUser, response: { 200: DataAnswer(UserAnswer) } },
    },
    async (request, reply) => {
      const user = await target(request, reply);
      if (!user) return reply;
      await users.approve(user.id);
      return answer(reply, 200, { data: request.shaper().user(await users.findById(user.id)) });
    },
  );

  app.put<{ Params: { id: number } }>(
    '/reject/:id',
    { config: { action: 'user.reject' }, schema: { ...SCHEMAS.oneUser, response: { 200: Said } } },
    async (request, reply) => {
      const user = await target(request, reply);
      if (!user) return reply;
      // An approved account is turned away without calling `removeWaiting`. Any result other than
      // the two tested below counts as a successful removal, so a new outcome of that method needs
      // its own branch here.
      const removed = user.approved ? 'not_waiting' : await users.removeWaiting(user.id);
      if (removed === 'not_waiting')
        return conflict(reply, 'only an account waiting for approval can be rejected');
      if (removed === 'in_use')
        return conflict(reply, 'the account has services or locations; approve it or change them first');
      return answer(reply, 200, { message: 'the sign-up was rejected' });
    },
  );
}
