import assert from 'node:assert/strict';

import type { ServerData } from './server_data.ts';

/** Where the shift journeys' location stands. */
export const SITE = { latitude: 39.4697, longitude: -0.3713 };

/** A local moment of the day "yyyy-MM-dd" at "HH:mm:ss". */
export function at(day: string, clock: string): Date {
  return new Date(`${day}T${clock}`);
}

/** A client with one place at SITE and an employee who signs in with `email`; gives what a service needs. */
export async function shiftCompany(data: ServerData, email: string) {
  const idClient = await data.createPerson({
    firstName: 'Clínica Sol',
    idRol: 3,
    email: `client.${email}`,
    address: 'C. Colón 30',
  });
  const idLocation = await data.createPlace({
    idClient,
    name: 'Consultas',
    address: 'C. Colón 30',
    lat: String(SITE.latitude),
    lon: String(SITE.longitude),
  });
  const employee = { email, password: 'employee-secret' };
  const idPerformer = await data.createPerson({
    firstName: 'Laura',
    lastName: 'Gómez',
    idRol: 2,
    ...employee,
  });
  const [idTypeService] = await data.kindIds();
  assert.ok(idTypeService !== undefined);
  return { employee, slot: { idClient, idLocation, idPerformer, idTypeService } };
}
