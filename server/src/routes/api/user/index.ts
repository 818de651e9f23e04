import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROLE_ADMIN, ROLE_CLIENT, ROLE_EMPLOYEE } from '../../../db/schema.ts';
import { answer, badRequest, conflict, notFound } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';
import {
  FIRST_PASSWORD_TRIES,
  firstPasswordAsStored,
  firstPasswordExpiry,
  newFirstPassword,
} from '../../../lib/first_password.ts';
import { hashPassword, verifyPassword } from '../../../lib/passwords.ts';
import { Form, IdParams, NoBody, optional, Query, StreamedBody, Text } from '../../../lib/schemas.ts';
import { bearer } from '../../../plugins/app/authentication.ts';
import accountRoutes from './accounts.ts';
import { receivePicture } from './upload.ts';

const ROLES = [ROLE_ADMIN, ROLE_EMPLOYEE, ROLE_CLIENT] as const;
const USER_FIELDS = ['last_name', 'phone', 'address', 'lat', 'lon', 'password'] as const;

const SCHEMAS = {
  login: { body: Form({ email: Text, password: Text }) },
  logout: { body: NoBody },
  save: { body: Form({ id_rol: Text, first_name: Text, email: Text, ...optional(USER_FIELDS) }) },
  list: { querystring: Query(optional(['id_rol'])) },
  update: { params: IdParams, body: Form(optional(['id_rol', 'first_name', 'email', ...USER_FIELDS])) },
  upload: { body: StreamedBody },
};

export default async function userRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { users, tokens, pictures } = app.repos;
  app.register(accountRoutes);

  app.post(
    '/login',
    { config: { action: 'public' }, schema: SCHEMAS.login, preHandler: app.signInThrottle },
    async (request, reply) => {
      const form = new FormReader(request.body);
      const email = form.requiredText('email');
      const password = form.secret('password');
      if (form.problem || !email || !password)
        return badRequest(reply, form.problem ?? 'email and password are required');
      const user = await users.findByEmail(email);
      const signsIn = user !== undefined && user.id_rol !== ROLE_CLIENT;
      const mustChoose = user?.must_choose_password === 1;
      // The check runs whoever asks, so the time taken does not tell which e-mails are known.
      const matches = await verifyPassword(
        mustChoose ? firstPasswordAsStored(password) : password,
        signsIn ? user.password_hash : undefined,
      );
      if (!user) return notFound(reply, 'user');
      if (!signsIn || !matches) {
        if (mustChoose) await users.failFirstPassword(user.id);
        return answer(reply, 403, { message: 'wrong password' });
      }
      // Only the right password learns that the account waits, or that a first password is spent.
      if (!user.approved)
        return answer(reply, 423, { message: "the account is waiting for the company's approval" });
      const now = new Date();
      if (mustChoose && !(await users.spendFirstPassword(user.id, now))) {
        // Voided while it still had days to live; otherwise it was used, or its days are over.
        const voided =
          user.first_password_failures >= FIRST_PASSWORD_TRIES &&
          (user.password_expires_at ?? '') > now.toISOString();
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
    { config: { action: 'user.logout' }, schema: SCHEMAS.logout },
    async (request, reply) => {
      await tokens.revoke(bearer(request)!);
      return answer(reply, 200, { message: 'signed out' });
    },
  );

  app.post(
    '/save',
    { config: { action: 'user.save' }, schema: SCHEMAS.save, preHandler: app.signUpThrottle },
    async (request, reply) => {
      const form = new FormReader(request.body);
      const idRol = form.choice('id_rol', ROLES);
      if (idRol === undefined) return badRequest(reply, form.problem!);
      if (!request.permits({ role: idRol, touchesAdminRole: idRol === ROLE_ADMIN })) return reply.refuse();
      const fields = {
        first_name: form.requiredText('first_name'),
        last_name: form.optionalText('last_name') ?? null,
        email: form.email('email'),
        phone: form.optionalText('phone') ?? null,
        address: form.optionalText('address') ?? null,
        lat: form.optionalText('lat') ?? null,
        lon: form.optionalText('lon') ?? null,
      };
      // Only someone signing himself up chooses a password; an employee added by an administrator
      // is given a first password of his own, whatever the form says.
      const signsUp = request.grant === 'signup';
      const password = signsUp ? form.password('password') : undefined;
      const firstPassword = !signsUp && idRol === ROLE_EMPLOYEE ? newFirstPassword() : undefined;
      if (form.problem || !fields.first_name || !fields.email)
        return badRequest(reply, form.problem ?? 'missing fields');
      if (await users.emailTaken(fields.email))
        return conflict(reply, 'a user with this e-mail already exists');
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
      if (!saved.ok) return conflict(reply, 'a user with this e-mail already exists');
      const data = request.shaper().user(await users.findById(saved.value));
      // The one time it is ever told: to the administrator who added him.
      return answer(reply, 200, {
        data: firstPassword === undefined ? data : { ...data, first_password: firstPassword },
      });
    },
  );

  app.get('/all', { config: { action: 'user.list' }, schema: SCHEMAS.list }, async (request, reply) => {
    const query = new FormReader(request.query);
    const idRol = query.has('id_rol') ? query.choice('id_rol', ROLES) : undefined;
    if (query.problem) return badRequest(reply, query.problem);
    if (!request.permits({ role: idRol })) return reply.refuse();
    const shaper = request.shaper();
    return answer(reply, 200, { data: (await users.list({ idRol })).map((row) => shaper.user(row)) });
  });

  app.put(
    '/update/:id',
    { config: { action: 'user.update' }, schema: SCHEMAS.update },
    async (request, reply) => {
      const id = request.params.id;
      const form = new FormReader(request.body);
      const idRol = form.has('id_rol') ? form.choice('id_rol', ROLES) : undefined;
      if (form.problem) return badRequest(reply, form.problem);
      const target = await users.findById(id);
      if (!target) return request.permits({ userId: id }) ? notFound(reply, 'user') : reply.refuse();
      const role = idRol ?? target.id_rol;
      const touchesAdminRole = (role === ROLE_ADMIN) !== (target.id_rol === ROLE_ADMIN);
      if (!request.permits({ userId: id, role, touchesAdminRole })) return reply.refuse();

      const changes = {
        first_name: form.has('first_name') ? form.requiredText('first_name') : undefined,
        last_name: form.optionalText('last_name'),
        email: form.has('email') ? form.email('email') : undefined,
        phone: form.optionalText('phone'),
        address: form.optionalText('address'),
        lat: form.optionalText('lat'),
        lon: form.optionalText('lon'),
      };
      const password = form.has('password') ? form.password('password') : undefined;
      if (password !== undefined && role === ROLE_CLIENT)
        return badRequest(reply, 'clients have no password');
      if (form.problem) return badRequest(reply, form.problem);
      if (changes.email && (await users.emailTaken(changes.email, id)))
        return conflict(reply, 'a user with this e-mail already exists');

      const becomesClient = role === ROLE_CLIENT && target.id_rol !== ROLE_CLIENT;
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
      if (becomesClient || password !== undefined) await tokens.revokeAll(id);
      return answer(reply, 200, { data: request.shaper().user(await users.findById(id)) });
    },
  );

  app.post(
    '/upload_profile_image',
    { config: { action: 'user.upload' }, schema: SCHEMAS.upload },
    async (request, reply) => {
      const upload = await receivePicture(request);
      if (!upload.ok) return badRequest(reply, upload.message);
      if (!request.permits({ userId: upload.idUser })) return reply.refuse();
      const user = await users.findById(upload.idUser);
      if (!user) return notFound(reply, 'user');
      await pictures.replace(user.id, upload.picture);
      return answer(reply, 200, { data: request.shaper().user(await users.findById(user.id)) });
    },
  );
}
