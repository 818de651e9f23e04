import { ROLE_ADMIN, ROLE_CLIENT, ROLE_EMPLOYEE } from './db/schema.ts';
import { localDay } from './plugins/app/clock.ts';
import { hashPassword } from './plugins/app/passwords.ts';
import type { Repositories } from './plugins/app/repositories/index.ts';
import { generatePassword } from './settings.ts';

export interface DemoAccounts {
  adminEmail: string;
  adminPassword: string;
  employeeEmails: string[];
  employeePassword: string;
}

const ADMIN = { first_name: 'Marta', last_name: 'Ibáñez', email: 'admin@mirelo.example', phone: '600100100' };
const EMPLOYEES = [
  { first_name: 'Laura', last_name: 'Gómez', email: 'laura@mirelo.example', phone: '600200201' },
  { first_name: 'Diego', last_name: 'Ruiz', email: 'diego@mirelo.example', phone: '600200202' },
  { first_name: 'Sofía', last_name: 'Navarro', email: 'sofia@mirelo.example', phone: '600200203' },
];
const CLIENTS = [
  {
    person: { first_name: 'Oficinas Levante', email: 'contacto@levante.example', phone: '961000001', address: 'Av. del Puerto 12, Valencia', lat: '39.4593', lon: '-0.3412' },
    places: [
      { name: 'Sede central', address: 'Av. del Puerto 12, Valencia', lat: '39.4593', lon: '-0.3412' },
      { name: 'Almacén', address: 'C. de la Industria 4, Paterna', lat: '39.5027', lon: '-0.4406' },
    ],
  },
  {
    person: { first_name: 'Clínica Sol', email: 'admin@clinicasol.example', phone: '961000002', address: 'C. Colón 30, Valencia', lat: '39.4697', lon: '-0.3713' },
    places: [
      { name: 'Consultas', address: 'C. Colón 30, Valencia', lat: '39.4697', lon: '-0.3713' },
      { name: 'Laboratorio', address: 'C. Xàtiva 8, Valencia', lat: '39.4667', lon: '-0.3772' },
    ],
  },
  {
    person: { first_name: 'Comunidad Jardines', email: 'junta@jardines.example', phone: '961000003', address: 'C. Mayor 5, Burjassot', lat: null, lon: null },
    places: [
      { name: 'Portal A', address: 'C. Mayor 5, Burjassot', lat: null, lon: null },
      { name: 'Portal B', address: 'C. Mayor 7, Burjassot', lat: null, lon: null },
    ],
  },
];

/** A small company to try the app with: people, places, and services around today. */
export async function seedDemo(repos: Repositories, employeePassword: string): Promise<DemoAccounts> {
  const adminPassword = generatePassword();
  const addPerson = async (fields: { first_name: string; email: string; [key: string]: string | null }, role: number, password?: string) => {
    const saved = await repos.users.create({
      last_name: null,
      phone: null,
      address: null,
      lat: null,
      lon: null,
      image_profile: null,
      ...fields,
      id_rol: role,
      password_hash: password ? await hashPassword(password) : null,
    });
    return saved.ok ? saved.value : (await repos.users.findByEmail(fields.email))!.id;
  };

  await addPerson(ADMIN, ROLE_ADMIN, adminPassword);
  const employees: number[] = [];
  for (const employee of EMPLOYEES) employees.push(await addPerson(employee, ROLE_EMPLOYEE, employeePassword));

  const places: { client: number; location: number; address: string; lat: string | null; lon: string | null }[] = [];
  for (const [index, client] of CLIENTS.entries()) {
    const clientId = await addPerson(client.person, ROLE_CLIENT);
    for (const [n, place] of client.places.entries()) {
      const saved = await repos.locations.create({
        ...place,
        id_client: clientId,
        id_supervisor: n === 0 ? employees[index % employees.length]! : null,
        active: 1,
      });
      if (saved.ok) places.push({ client: clientId, location: saved.value, address: client.person.address, lat: place.lat, lon: place.lon });
    }
  }

  const kinds = await repos.typeServices.list({ active: 1 });
  const plan: { day: number; start: string; finish: string; performed: boolean }[] = [
    { day: -3, start: '08:00:00', finish: '11:00:00', performed: true },
    { day: -2, start: '09:00:00', finish: '12:00:00', performed: true },
    { day: -1, start: '15:00:00', finish: '18:00:00', performed: true },
    { day: -1, start: '08:30:00', finish: '10:30:00', performed: false },
    { day: 0, start: '08:00:00', finish: '10:00:00', performed: false },
    { day: 0, start: '12:00:00', finish: '14:00:00', performed: false },
    { day: 0, start: '16:00:00', finish: '19:00:00', performed: false },
    { day: 1, start: '09:00:00', finish: '13:00:00', performed: false },
    { day: 2, start: '10:00:00', finish: '12:00:00', performed: false },
  ];
  let i = 0;
  for (const employee of employees) {
    for (const step of plan) {
      const place = places[i % places.length]!;
      const kind = kinds[i % kinds.length]!;
      i += 1;
      const date = localDay(step.day);
      await repos.services.create({
        id_client: place.client,
        id_location: place.location,
        address: place.address,
        date,
        time_start: step.start,
        time_finish: step.finish,
        id_perform_status: step.performed ? 2 : 1,
        id_payment_status: 1,
        id_performer: employee,
        id_type_service: kind.id,
        lat: place.lat,
        lon: place.lon,
        user_time_start: step.performed ? `${date} ${step.start.slice(0, 3)}04:12` : null,
        user_time_finish: step.performed ? `${date} ${step.finish.slice(0, 3)}02:47` : null,
        lat_start: step.performed ? place.lat : null,
        lon_start: step.performed ? place.lon : null,
        lat_finish: step.performed ? place.lat : null,
        lon_finish: step.performed ? place.lon : null,
        active: 1,
      });
    }
  }
  return { adminEmail: ADMIN.email, adminPassword, employeeEmails: EMPLOYEES.map((e) => e.email), employeePassword };
}
