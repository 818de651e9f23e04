/*
 * Lists, saves and updates clients' locations. Both writes take the same path: the form becomes a
 * full set of fields, the ids in it are checked against the users, the name is looked up among the
 * client's locations, and only then is the row written. The answer comes from reading the row
 * again and shaping it for the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROLE_CLIENT } from '../../../db/schema.ts';
import { answer, badRequest, conflict, notFound } from '../../../lib/answers.ts';
import type { Repositories } from '../../../repositories/index.ts';
import type { LocationFields } from '../../../repositories/locations.ts';
import { Type, type Static } from 'typebox';
import {
  Choice,
  FilledText,
  Form,
  Id,
  IdParams,
  OptionalIdText,
  OptionalText,
  Query,
  textOf,
} from '../../../lib/schemas.ts';
import { DataAnswer, LocationAnswer } from '../../../lib/answer_schemas.ts';

const DUPLICATE = 'this client already has a location of this name';

const Active = Choice([0, 1]);
const LOCATION_FORM = Form({
  name: FilledText,
  address: FilledText,
  id_client: Id,
  active: Type.Optional(Active),
  id_supervisor: Type.Optional(OptionalIdText),
  lat: OptionalText,
  lon: OptionalText,
});
const SCHEMAS = {
  list: { querystring: Query({ id_client: Type.Optional(Id), active: Type.Optional(Active) }) },
  save: { body: LOCATION_FORM },
  update: { params: IdParams, body: LOCATION_FORM },
};

const ONE = { 200: DataAnswer(LocationAnswer) };

/**
 * Fields left out get a value here, on update as on save: a form without `active` yields 1, and an
 * absent supervisor or coordinate yields null. An update therefore hands on the whole form, not
 * just what its sender changed.
 */
function fieldsOf(form: Static<typeof LOCATION_FORM>): LocationFields {
  const supervisor = textOf(form.id_supervisor);
  return {
    name: form.name.trim(),
    address: form.address.trim(),
    active: form.active ?? 1,
    id_client: form.id_client,
    id_supervisor: supervisor ? Number(supervisor) : null,
    lat: textOf(form.lat) ?? null,
    lon: textOf(form.lon) ?? null,
  };
}

/**
 * Gives the text of the first problem, or undefined when the ids fit. The role tests are
 * opposites: `id_client` must have the client role, `id_supervisor` must be a user with any other.
 */
async function referenceProblem(repos: Repositories, fields: LocationFields): Promise<string | undefined> {
  const client = await repos.users.findById(fields.id_client);
  if (!client || client.id_rol !== ROLE_CLIENT) return '"id_client" is not a client';
  if (fields.id_supervisor !== null && fields.id_supervisor !== undefined) {
    const supervisor = await repos.users.findById(fields.id_supervisor);
    if (!supervisor || supervisor.id_rol === ROLE_CLIENT) return '"id_supervisor" is not an employee';
  }
  return undefined;
}

export default async function locationRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { locations } = app.repos;

  app.get(
    '/all',
    {
      config: { action: 'location.list' },
      schema: { ...SCHEMAS.list, response: { 200: DataAnswer(Type.Array(LocationAnswer)) } },
    },
    async (request, reply) => {
      const filter = { idClient: request.query.id_client, active: request.query.active };
      return answer(reply, 200, { data: await request.shaper().locations(await locations.list(filter)) });
    },
  );

  app.post(
    '/save',
    { config: { action: 'location.save' }, schema: { ...SCHEMAS.save, response: ONE } },
    async (request, reply) => {
      const fields = fieldsOf(request.body);
      const problem = await referenceProblem(app.repos, fields);
      if (problem) return badRequest(reply, problem);
      if (await locations.nameTaken(fields.id_client, fields.name)) return conflict(reply, DUPLICATE);
      const saved = await locations.create(fields);
      // Another request can take the name between the look-up above and this write, so a refused
      // write gets the same 409.
      if (!saved.ok) return conflict(reply, DUPLICATE);
      const [json] = await request.shaper().locations([(await locations.findById(saved.value))!]);
      return answer(reply, 200, { data: json });
    },
  );

  app.put(
    '/update/:id',
    { config: { action: 'location.update' }, schema: { ...SCHEMAS.update, response: ONE } },
    async (request, reply) => {
      const id = request.params.id;
      const fields = fieldsOf(request.body);
      // Looked up before the form's references, so an unknown id answers 404 even when the form
      // has problems too.
      if (!(await locations.findById(id))) return notFound(reply, 'location');
      const problem = await referenceProblem(app.repos, fields);
      if (problem) return badRequest(reply, problem);
      // The id goes along because the location being updated may already hold this name itself.
      if (await locations.nameTaken(fields.id_client, fields.name, id)) return conflict(reply, DUPLICATE);
      const saved = await locations.update(id, fields);
      if (!saved.ok) return conflict(reply, DUPLICATE);
      const [json] = await request.shaper().locations([(await locations.findById(id))!]);
      return answer(reply, 200, { data: json });
    },
  );
}
