/** The bench's company, made through the API as the office would: employees, clients, locations, pending services. */

export interface Company {
  adminHeaders: Record<string, string>;
  employees: { id: number; headers: Record<string, string> }[];
  /** Pending services in list order, with the headers of their performer. */
  services: { id: number; performerHeaders: Record<string, string> }[];
}

export const COMPANY = { employees: 20, clients: 50, locations: 30, services: 1000 };
export const PASSWORD = 'bench-password-1';
const FORM = 'application/x-www-form-urlencoded';

type Answer = {
  code: number;
  data?: { id: number; first_password?: string };
  token?: { token: string };
  message?: string;
};

export class Api {
  constructor(
    readonly base: string,
    readonly appToken: string,
  ) {}

  /**
   * `base` and `path` are joined as they stand, so the base ends with a slash and the path starts
   * without one. Fields travel form-encoded, with numbers turned into text. The caller's headers
   * are spread last and win over the defaults.
   */
  async call(
    method: string,
    path: string,
    headers: Record<string, string>,
    fields?: Record<string, string | number>,
  ): Promise<Answer> {
    const body = fields
      ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      : undefined;
    const response = await fetch(this.base + path, {
      method,
      headers: { tokenvex: this.appToken, ...(body ? { 'content-type': FORM } : {}), ...headers },
      body,
    });
    const answer = (await response.json()) as Answer;
    // Success is judged by the `code` inside the JSON body, not by the HTTP status; any other code
    // throws, so callers may read `data` without checking for a refusal.
    if (answer.code !== 200) throw new Error(`${method} ${path}: ${answer.code} ${answer.message ?? ''}`);
    return answer;
  }

  /**
   * Gives back complete headers for later requests, including the app token, so that they also
   * work with a plain fetch that bypasses `call`.
   */
  async signIn(email: string, password = PASSWORD): Promise<Record<string, string>> {
    const answer = await this.call('POST', 'user/login', {}, { email, password });
    return { authorization: `Bearer ${answer.token!.token}`, tokenvex: this.appToken };
  }
}

/** Runs `make` for 0..count-1, a few at a time. */
export async function each<T>(count: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      // There is no await between the check and `next++`, so two of the eight loops cannot take
      // the same index. Results land at their own index whatever order they finish in. If one
      // `make` rejects, the whole call rejects, though the other loops carry on with what is left.
      while (next < count) {
        const i = next++;
        made[i] = await make(i);
      }
    }),
  );
  return made;
}

/**
 * The date is the UTC one: at 23:30 UTC on 5 March, `day(-2)` gives 3 March, whatever the
 * machine's time zone.
 */
export function day(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The steps go in this order because each needs ids from earlier ones: a location names a client
 * and a supervisor, a service names a location and a performer.
 */
export async function seedCompany(api: Api, adminEmail: string): Promise<Company> {
  const adminHeaders = await api.signIn(adminEmail);
  const employees = await each(COMPANY.employees, async (i) => {
    const email = `employee${i}@bench.test`;
    const { data } = await api.call('POST', 'user/save', adminHeaders, {
      id_rol: 2,
      first_name: `Employee ${i}`,
      last_name: 'Bench',
      email,
      phone: '600000000',
    });
    // He signs in with the first password he was given, and chooses the bench's.
    const first = String(data!.first_password);
    // These headers, from the sign-in before the password change, are the ones kept for the
    // employee's later requests.
    const headers = await api.signIn(email, first);
    await api.call('POST', 'user/password', headers, { password: first, new_password: PASSWORD });
    return { id: data!.id, headers };
  });
  const clients = await each(COMPANY.clients, async (i) => {
    const { data } = await api.call('POST', 'user/save', adminHeaders, {
      id_rol: 3,
      first_name: `Client ${i}`,
      email: `client${i}@bench.test`,
      address: `${i} Bench Street`,
    });
    return data!.id;
  });
  const locations = await each(COMPANY.locations, async (i) => {
    const client = clients[i % clients.length]!;
    const supervisor = employees[i % employees.length]!.id;
    const { data } = await api.call('POST', 'location/save', adminHeaders, {
      name: `Site ${i}`,
      address: `${i} Bench Avenue`,
      id_client: client,
      id_supervisor: supervisor,
      lat: '40.4',
      lon: '-3.7',
    });
    return { id: data!.id, client };
  });
  const services = await each(COMPANY.services, async (i) => {
    // Traced for i = 45: performer 45 % 20 = 5, location 45 % 30 = 15, date two days back (45 / 20
    // rounded down). Each employee so gets 50 services, one a day from today to 49 days ago.
    const performer = employees[i % employees.length]!;
    const place = locations[i % locations.length]!;
    const { data } = await api.call('POST', 'service/save', adminHeaders, {
      // From today back: a shift can be started now on each of them (the server refuses a start
      // long before its service's day).
      date: day(-Math.floor(i / employees.length)),
      time_start: '09:00:00',
      time_finish: '13:00:00',
      id_client: place.client,
      id_location: place.id,
      id_performer: performer.id,
      id_type_service: 1 + (i % 5),
      id_payment_status: 1,
      id_perform_status: 1,
      address: `${i} Bench Avenue`,
      lat: '40.4',
      lon: '-3.7',
    });
    return { id: data!.id, performerHeaders: performer.headers };
  });
  return { adminHeaders, employees, services };
}
