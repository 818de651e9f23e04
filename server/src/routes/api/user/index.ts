/*
 * Handles sign-in, sign-out, creating, listing and updating users, and profile pictures, and
 * mounts the account routes beside them. Handlers that work on a given user or role ask
 * `request.permits` before they write, then check the form, write through the repositories and
 * answer with a shaped row. Creating a user decides which kind of password the account starts
 * with, and sign-in later reads that choice from `must_choose_password`. An update that sets a
 * password or turns a user into a client also ends his existing tokens.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ROLE_ADMIN, ROLE_CLIENT, ROLE_EMPLOYEE } from '../../../db/schema.ts';
import { answer, badRequest, conflict, notFound } from '../../../lib/answers.ts';
import {
  FIRST_PASSWORD_TRIES,
  firstPasswordAsStored,
  firstPasswordExpiry,
  newFirstPassword,
} from '../../../lib/first_password.ts';
import { hashPassword, verifyPassword } from '../../../lib/passwords.ts';
import {
  Choice,
  Email,
  FilledText,
  Form,
  IdParams,
  NoBody,
  optional,
  Query,
  Secret,
  StreamedBody,
  textOf,
} from '../../../lib/schemas.ts';
import { MIN_PASSWORD_LENGTH } from '../../../lib/passwords.ts';
import { bearer } from '../../../plugins/app/authentication.ts';
import accountRoutes from './accounts.ts';
import { receivePicture } from './upload.ts';
import { DataAnswer, Said, UserAnswer, UserWithFirstPassword } from '../../../lib/answer_schemas.ts';

const Role = Choice([ROLE_ADMIN, ROLE_EMPLOYEE, ROLE_CLIENT]);
// The password only someone signing himself up chooses, so its length is checked where that is known.
const USER_FIELDS = optional(['last_name', 'phone', 'address', 'lat', 'lon', 'password']);

/**
 * `update` repeats the fields of `save` with its three required ones made optional, so a field
 * left out reaches the handler as undefined.
 */
const SCHEMAS = {
  login: { body: Form({ email: FilledText, password: Secret }) },
  logout: { body: NoBody },
  save: { body: Form({ id_rol: Role, first_name: FilledText, email: Email, ...USER_FIELDS }) },
  list: { querystring: Query({ id_rol: Type.Optional(Role) }) },
  update: {
    params: IdParams,
    body: Form({
      id_rol: Type.Optional(Role),
      first_name: Type.Optional(FilledText),
      email: Type.Optional(Email),
      ...USER_FIELDS,
    }),
  },
  upload: { body: StreamedBody },
};

/** A sign-in: the token, the user, and whether he must choose a password before anything else. */
const SignedIn = Type.Object({
  code: Type.Integer(),
  token: Type.Object({ token: Type.String() }),
  data: UserAnswer,
  must_choose_password: Type.Boolean(),
});

const TOO_SHORT = `"password" needs at least ${MIN_PASSWORD_LENGTH} characters`;

export default async function userRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { users, tokens, pictures } = app.repos;
  // Registered inside this plugin, the account routes share its URL prefix.
  app.register(accountRoutes);

  app.post(
    '/login',
    {
      config: { action: 'public' },
      schema: { ...SCHEMAS.login, response: { 200: SignedIn } },
      preHandler: app.signInThrottle,
    },
    async (request, reply) => {
      const { password } = request.body;
      const email = request.body.email.trim();
      const user = await users.findByEmail(email);
      // A client never signs in here: he gets the same 403 as a wrong password, whatever the check
      // below returns. An unknown e-mail gets 404 instead.
      const signsIn = user !== undefined && user.id_rol !== ROLE_CLIENT;
      const mustChoose = user?.must_choose_password === 1;
      // The check runs whoever asks, so the time taken does not tell which e-mails are known.
      const matches = await verifyPassword(
        mustChoose ? firstPasswordAsStored(password) : password,
        signsIn ? user.password_hash : undefined,
      );
      if (!user) return notFound(reply, 'user');
      if (!signsIn || !matches) {
        // Wrong tries are counted only while the account is on a first password; the count later
        // picks the wording when such a password is refused.
        if (mustChoose) await users.failFirstPassword(user.id);
        return answer(reply, 403, { message: 'wrong password' });
      }
      // Only the right password learns that the account waits, or that a first password is spent.
      if (!user.approved)
        return answer(reply, 423, { message: "the account is waiting for the company's approval" });
      const now = new Date();
      // The first password is spent only after the password and the approval have passed, so a
      // waiting account does not use it up. The result of this call decides; the row read earlier
      // serves only to word the refusal. The same `now` is used for both.
      if (mustChoose && !(await users.spendFirstPassword(user.id, now))) {
        // Voided while it still had days to live; otherwise it was used, or its days are over.
        const voided =
          user.first_password_failures >= FIRST_PASSWORD_TRIES &&
          (user.password_expires_at ?? '') > now.toISOString();
        // "Tried wrongly too many times" needs both the failure limit reached and an expiry still
        // ahead. With the limit reached but the days over, the other message is sent.
        return answer(reply, 403, {
          message: voided
            ? 'this first password was tried wrongly too many times; ask the administrator for a new one'
            : 'this first password was used or has expired; ask the administrator for a new one',
          first_password_spent: true,
        });
      }
      await tokens.removeExpired();
      const token = await tokens.issue(user.id, app.config.tokenDays);
      return answer(reply, 200, {
        token: { token },
        data: request.shaper().user(user),
        must_choose_password: mustChoose,
      });
    },
  );

  app.post(
    '/logout',
    { config: { action: 'user.logout' }, schema: { ...SCHEMAS.logout, response: { 200: Said } } },
    async (request, reply) => {
      // The `!` relies on a request admitted to this action carrying a bearer token. Only that one
      // token is revoked, so the user's other sign-ins stay.
      await tokens.revoke(bearer(request)!);
      return answer(reply, 200, { message: 'signed out' });
    },
  );

  app.post(
    '/save',
    {
      config: { action: 'user.save' },
      schema: { ...SCHEMAS.save, response: { 200: DataAnswer(UserWithFirstPassword) } },
      preHandler: app.signUpThrottle,
    },
    async (request, reply) => {
      const form = request.body;
      const idRol = form.id_rol;
      // The role comes from the form, so asking for an administrator account is flagged to the
      // grant check before anything else is looked at.
      if (!request.permits({ role: idRol, touchesAdminRole: idRol === ROLE_ADMIN })) return reply.refuse();
      const fields = {
        first_name: form.first_name.trim(),
        last_name: textOf(form.last_name) ?? null,
        email: form.email.trim().toLowerCase(),
        phone: textOf(form.phone) ?? null,
        address: textOf(form.address) ?? null,
        lat: textOf(form.lat) ?? null,
        lon: textOf(form.lon) ?? null,
      };
      // Only someone signing himself up chooses a password; an employee added by an administrator
      // is given a first password of his own, whatever the form says.
      const signsUp = request.grant === 'signup';
      const password = signsUp ? form.password : undefined;
      // This also catches an empty password. For anyone but a sign-up `password` is undefined, so
      // neither this test nor the length test applies.
      if (signsUp && !password) return badRequest(reply, '"password" is required');
      if (password !== undefined && password.length < MIN_PASSWORD_LENGTH)
        return badRequest(reply, TOO_SHORT);
      // An administrator or client added by someone else gets neither kind of password, and his
      // `password_hash` is saved as null.
      const firstPassword = !signsUp && idRol === ROLE_EMPLOYEE ? newFirstPassword() : undefined;
      if (await users.emailTaken(fields.email))
        return conflict(reply, 'a user with this e-mail already exists');
      // The password fields move together. A sign-up stores his own hash with
      // `must_choose_password` 0, no expiry and `approved` 0. An added employee stores the first
      // password's hash with 1, an expiry and `approved` 1. Any other added user stores null, 0,
      // null and 1.
      const saved = await users.create({
        ...fields,
        first_name: fields.first_name,
        email: fields.email,
        id_rol: idRol,
        image_profile: null,
        password_hash:
          password !== undefined
            ? await hashPassword(password)
            : firstPassword !== undefined
              ? await hashPassword(firstPasswordAsStored(firstPassword))
              : null,
        must_choose_password: firstPassword === undefined ? 0 : 1,
        password_expires_at:
          firstPassword === undefined
            ? null
            : firstPasswordExpiry(app.config.firstPasswordDays).toISOString(),
        // A sign-up waits until an administrator lets him in.
        approved: signsUp ? 0 : 1,
      });
      // Hashing and other awaits lie between the e-mail check above and this write, so another
      // request may take the address meanwhile. A failed create is therefore answered with the
      // same conflict.
      if (!saved.ok) return conflict(reply, 'a user with this e-mail already exists');
      const data = request.shaper().user(await users.findById(saved.value));
      // The one time it is ever told: to the administrator who added him.
      return answer(reply, 200, {
        data: firstPassword === undefined ? data : { ...data, first_password: firstPassword },
      });
    },
  );

  app.get(
    '/all',
    {
      config: { action: 'user.list' },
      schema: { ...SCHEMAS.list, response: { 200: DataAnswer(Type.Array(UserAnswer)) } },
    },
    async (request, reply) => {
      const idRol = request.query.id_rol;
      // Without `id_rol` the role is undefined here, and the grant check has to judge a request
      // for the unfiltered list.
      if (!request.permits({ role: idRol })) return reply.refuse();
      const shaper = request.shaper();
      return answer(reply, 200, { data: (await users.list({ idRol })).map((row) => shaper.user(row)) });
    },
  );

  app.put(
    '/update/:id',
    {
      config: { action: 'user.update' },
      schema: { ...SCHEMAS.update, response: { 200: DataAnswer(UserAnswer) } },
    },
    async (request, reply) => {
      const id = request.params.id;
      const form = request.body;
      const idRol = form.id_rol;
      const target = await users.findById(id);
      // A caller whose grant does not cover this id is refused rather than told that the user does
      // not exist.
      if (!target) return request.permits({ userId: id }) ? notFound(reply, 'user') : reply.refuse();
      const role = idRol ?? target.id_rol;
      // True when the update crosses the administrator line in either direction. Employee to
      // administrator compares true with false and gives true; administrator to administrator, or
      // employee to client, gives false. The check below sees the role the user would end up with,
      // not the one he has.
      const touchesAdminRole = (role === ROLE_ADMIN) !== (target.id_rol === ROLE_ADMIN);
      if (!request.permits({ userId: id, role, touchesAdminRole })) return reply.refuse();

      // There is no fallback to null as in `/save`: with one, a name or e-mail left out of the
      // form would become a request to clear it.
      const changes = {
        first_name: form.first_name?.trim(),
        last_name: textOf(form.last_name),
        email: form.email?.trim().toLowerCase(),
        phone: textOf(form.phone),
        address: textOf(form.address),
        lat: textOf(form.lat),
        lon: textOf(form.lon),
      };
      const { password } = form;
      // Judged by the resulting role, so a client who becomes an employee in this same request may
      // be given a password.
      if (password !== undefined && role === ROLE_CLIENT)
        return badRequest(reply, 'clients have no password');
      if (password !== undefined && password.length < MIN_PASSWORD_LENGTH)
        return badRequest(reply, TOO_SHORT);
      // The id goes along because a form may send back the user's own unchanged e-mail.
      if (changes.email && (await users.emailTaken(changes.email, id)))
        return conflict(reply, 'a user with this e-mail already exists');

      const becomesClient = role === ROLE_CLIENT && target.id_rol !== ROLE_CLIENT;
      // The two spreads cannot both apply, since a password for a resulting client was refused
      // above. A password set here counts as the user's own: the duty to choose one and its expiry
      // are cleared, so sign-in compares it as typed.
      const saved = await users.update(id, {
        ...changes,
        id_rol: role,
        ...(password !== undefined
          ? {
              password_hash: await hashPassword(password),
              must_choose_password: 0,
              password_expires_at: null,
            }
          : {}),
        ...(becomesClient ? { password_hash: null } : {}),
      });
      if (!saved.ok) return conflict(reply, 'a user with this e-mail already exists');
      // Tokens are ended only once the update is saved; an edit of names, contact data or other
      // roles leaves sessions alone.
      if (becomesClient || password !== undefined) await tokens.revokeAll(id);
      return answer(reply, 200, { data: request.shaper().user(await users.findById(id)) });
    },
  );

  app.post(
    '/upload_profile_image',
    {
      config: { action: 'user.upload' },
      schema: { ...SCHEMAS.upload, response: { 200: DataAnswer(UserAnswer) } },
    },
    async (request, reply) => {
      // The user's id is a field of the multipart body and may follow the file, so the form is
      // read to its end before permission can be checked.
      const upload = await receivePicture(request);
      if (!upload.ok) return badRequest(reply, upload.message);
      if (!request.permits({ userId: upload.idUser })) return reply.refuse();
      const user = await users.findById(upload.idUser);
      if (!user) return notFound(reply, 'user');
      // Reached only for an existing user, so no picture is stored for an unknown id.
      await pictures.replace(user.id, upload.picture);
      return answer(reply, 200, { data: request.shaper().user(await users.findById(user.id)) });
    },
  );
}
