import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROLE_CLIENT } from '../../../db/schema.ts';
import { answer, badRequest, conflict, notFound } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';
import type { Repositories } from '../../../repositories/index.ts';
import type { LocationFields } from '../../../repositories/locations.ts';
import { Form, IdParams, optional, Query, Text } from '../../../lib/schemas.ts';

const DUPLICATE = 'this client already has a location of this name';

const LOCATION_FORM = Form({
  name: Text,
  address: Text,
  id_client: Text,
  ...optional(['active', 'id_supervisor', 'lat', 'lon']),
});
const SCHEMAS = {
  list: { querystring: Query(optional(['id_client', 'active'])) },
  save: { body: LOCATION_FORM },
  update: { params: IdParams, body: LOCATION_FORM },
};

function readLocationForm(form: FormReader): LocationFields | undefined {
  const fields = {
    name: form.requiredText('name'),
    address: form.requiredText('address'),
    active: form.has('active') ? form.choice('active', [0, 1]) : 1,
    id_client: form.id('id_client'),
    id_supervisor: form.optionalId('id_supervisor') ?? null,
    lat: form.optionalText('lat') ?? null,
    lon: form.optionalText('lon') ?? null,
  };
  const { name, address, active, id_client } = fields;
  if (form.problem || !name || !address || active === undefined || !id_client) return undefined;
  return { ...fields, name, address, active, id_client };
}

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

  app.get('/all', { config: { action: 'location.list' }, schema: SCHEMAS.list }, async (request, reply) => {
    const query = new FormReader(request.query);
    const filter = {
      idClient: query.has('id_client') ? query.id('id_client') : undefined,
      active: query.has('active') ? query.choice('active', [0, 1]) : undefined,
    };
    if (query.problem) return badRequest(reply, query.problem);
    return answer(reply, 200, { data: await request.shaper().locations(await locations.list(filter)) });
  });

  app.post('/save', { config: { action: 'location.save' }, schema: SCHEMAS.save }, async (request, reply) => {
    const form = new FormReader(request.body);
    const fields = readLocationForm(form);
    if (!fields) return badRequest(reply, form.problem ?? 'missing fields');
    const problem = await referenceProblem(app.repos, fields);
    if (problem) return badRequest(reply, problem);
    if (await locations.nameTaken(fields.id_client, fields.name)) return conflict(reply, DUPLICATE);
    const saved = await locations.create(fields);
    if (!saved.ok) return conflict(reply, DUPLICATE);
    const [json] = await request.shaper().locations([(await locations.findById(saved.value))!]);
    return answer(reply, 200, { data: json });
  });

  app.put(
    '/update/:id',
    { config: { action: 'location.update' }, schema: SCHEMAS.update },
    async (request, reply) => {
      const id = request.params.id;
      const form = new FormReader(request.body);
      const fields = readLocationForm(form);
      if (!fields) return badRequest(reply, form.problem ?? 'missing fields');
      if (!(await locations.findById(id))) return notFound(reply, 'location');
      const problem = await referenceProblem(app.repos, fields);
      if (problem) return badRequest(reply, problem);
      if (await locations.nameTaken(fields.id_client, fields.name, id)) return conflict(reply, DUPLICATE);
      const saved = await locations.update(id, fields);
      if (!saved.ok) return conflict(reply, DUPLICATE);
      const [json] = await request.shaper().locations([(await locations.findById(id))!]);
      return answer(reply, 200, { data: json });
    },
  );
}
