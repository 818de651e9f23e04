import sharp from 'sharp';
import { startTestServer, type TestServer, type TestServerOptions } from '../src/testing.ts';
import { clockFrom, COMPANY_NOW } from './fake_clock.ts';

/** A decoded JSON answer, read field by field as each test expects it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of many shapes; each assertion checks the fields it uses
export type JsonBody = Record<string, any>;

export interface Answer {
  status: number;
  body: JsonBody;
}

export interface CallOptions {
  /** URL-encoded form fields, as the app sends them. */
  form?: Record<string, string>;
  /** Bearer token; the app sends "Bearer " with nothing after it when signed out. */
  token?: string;
  /** The login sends no headers at all. */
  noHeaders?: boolean;
  tokenvex?: string;
  body?: BodyInit;
  headers?: Record<string, string>;
}

/** Talks to a test server the way the app does. */
export class ApiClient {
  constructor(readonly server: TestServer) {}

  /**
   * Sends one request and resolves with status and body whatever the status, so tests can assert
   * on refusals; it rejects only when the exchange itself fails.
   */
  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    // A copy, so that the additions below do not change the caller's object. Those additions also
    // win over headers given under the same lower-case names.
    const headers: Record<string, string> = { ...options.headers };
    if (!options.noHeaders) {
      headers.authorization = `Bearer ${options.token ?? ''}`;
      headers.tokenvex = options.tokenvex ?? this.server.appToken;
    }
    let body = options.body;
    // A form replaces any `body` given. With a `body` alone no content type is set here, which
    // lets fetch write the multipart boundary itself for a FormData.
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = new URLSearchParams(options.form).toString();
    }
    const response = await fetch(this.server.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // An empty or non-JSON answer does not throw; its text is kept under `unparsed`, where a
      // failing assertion can show it.
      parsed = { unparsed: text };
    }
    return { status: response.status, body: parsed as JsonBody };
  }

  /**
   * The token argument is spread last, so it replaces a token inside `options` even when it is
   * undefined.
   */
  get(path: string, token?: string, options: CallOptions = {}) {
    return this.call('GET', path, { ...options, token });
  }

  post(path: string, form: Record<string, string>, token?: string, options: CallOptions = {}) {
    return this.call('POST', path, { ...options, form, token });
  }

  /**
   * An undefined form sends no form fields, as for addresses that carry their values in the path,
   * such as service/change_status/5/0.
   */
  put(path: string, form: Record<string, string> | undefined, token?: string, options: CallOptions = {}) {
    return this.call('PUT', path, { ...options, form, token });
  }
}

export const PASSWORD = 'secret-pass';

/** A first password as the administrator is told it: two groups of five signs no one reads for another. */
export const FIRST_PASSWORD_SHAPE = /^[2-9A-HJKMNP-TV-Z]{5}-[2-9A-HJKMNP-TV-Z]{5}$/;

/** A small company: an administrator, two employees, two clients with a location each, one service. */
export interface Company {
  server: TestServer;
  api: ApiClient;
  admin: { id: number; token: string };
  employee: { id: number; token: string };
  otherEmployee: { id: number; token: string };
  client: { id: number };
  otherClient: { id: number };
  location: number;
  otherLocation: number;
  kind: number;
  /** A pending service of `employee` at `location`. */
  service: number;
  /** A pending service of `otherEmployee`. */
  otherService: number;
}

/**
 * Creates the user and keeps just the id and token. The `!` checks nothing at run time, so use
 * this for users that are given a token.
 */
async function withToken(server: TestServer, user: Parameters<TestServer['createUser']>[0]) {
  const made = await server.createUser(user);
  return { id: made.id, token: made.token! };
}

/**
 * The four ids have no sensible default and are required by the type. Given fields are spread last
 * and win: passing time_start '15:00:00' alone leaves time_finish at '11:00:00'.
 */
export function serviceForm(
  fields: Partial<Record<string, string>> & {
    id_client: string;
    id_location: string;
    id_performer: string;
    id_type_service: string;
  },
) {
  return {
    date: '2030-05-01',
    time_start: '09:00:00',
    time_finish: '11:00:00',
    address: 'Calle Mayor 1',
    id_payment_status: '1',
    id_perform_status: '1',
    lat: '39.47',
    lon: '-0.37',
    ...fields,
  } as Record<string, string>;
}

/**
 * Order matters: the administrator's token is needed to save locations, and services need the
 * client, location, performer and type ids made before them. The options come after the fixed
 * clock, so a test can pass its own.
 */
export async function startCompany(options: TestServerOptions = {}): Promise<Company> {
  const server = await startTestServer({ clock: clockFrom(COMPANY_NOW), ...options });
  const api = new ApiClient(server);
  const admin = await withToken(server, {
    email: 'admin@test.example',
    password: PASSWORD,
    firstName: 'Ada',
    idRol: 1,
  });
  const employee = await withToken(server, {
    email: 'emma@test.example',
    password: PASSWORD,
    firstName: 'Emma',
    lastName: 'Stone',
    idRol: 2,
  });
  const otherEmployee = await withToken(server, {
    email: 'omar@test.example',
    password: PASSWORD,
    firstName: 'Omar',
    idRol: 2,
  });
  const client = await server.createUser({
    email: 'client@test.example',
    firstName: 'Clínica',
    idRol: 3,
    address: 'Calle Mayor 1',
  });
  const otherClient = await server.createUser({
    email: 'other@test.example',
    firstName: 'Bodega',
    idRol: 3,
    address: 'Plaza 2',
  });
  const place = async (idClient: number, name: string) => {
    const answer = await api.post(
      'location/save',
      {
        name,
        address: 'Calle Mayor 1',
        active: '1',
        id_client: String(idClient),
        id_supervisor: '',
        lat: '',
        lon: '',
      },
      admin.token,
    );
    // The status is not checked; a refusal without `data` throws here, so the set-up stops instead
    // of going on with a missing id.
    return answer.body.data.id as number;
  };
  const location = await place(client.id, 'Main office');
  const otherLocation = await place(otherClient.id, 'Cellar');
  const kinds = await api.get('master/type_service/all', admin.token);
  // Relies on the new server already listing at least one service type.
  const kind = kinds.body.data[0].id as number;
  const book = async (performer: number, timeStart: string) => {
    const form = serviceForm({
      id_client: String(client.id),
      id_location: String(location),
      id_performer: String(performer),
      id_type_service: String(kind),
      time_start: timeStart,
    });
    const answer = await api.post('service/save', form, admin.token);
    return answer.body.data.id as number;
  };
  // Both services are for the same client, location and day, but have different performers and
  // starts.
  const service = await book(employee.id, '08:00:00');
  const otherService = await book(otherEmployee.id, '10:00:00');
  return {
    server,
    api,
    admin,
    employee,
    otherEmployee,
    client,
    otherClient,
    location,
    otherLocation,
    kind,
    service,
    otherService,
  };
}

/** Row counts of every table, to show that a refused request stored nothing. */
export async function tableCounts(server: TestServer): Promise<Record<string, number>> {
  // Tables are counted one after another, so the result is a set of separate reads, not one
  // instant; call it while nothing else writes.
  const counts: Record<string, number> = {};
  for (const table of ['users', 'tokens', 'type_services', 'locations', 'services', 'pictures'] as const) {
    const row = await server.app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Drivers may return a count as a string or bigint; a number keeps comparisons and
    // JSON.stringify working.
    counts[table] = Number(row.n);
  }
  return counts;
}

/** Everything stored, to show that a refused request changed nothing. */
export async function snapshot(server: TestServer): Promise<string> {
  const db = server.app.db;
  // Ordering by id makes equal contents give equal strings. Tokens and pictures enter through
  // their counts alone, so a change inside one of those rows does not show.
  const [users, locations, services, kinds] = await Promise.all([
    db.selectFrom('users').selectAll().orderBy('id').execute(),
    db.selectFrom('locations').selectAll().orderBy('id').execute(),
    db.selectFrom('services').selectAll().orderBy('id').execute(),
    db.selectFrom('type_services').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify({ users, locations, services, kinds, counts: await tableCounts(server) });
}

/** A small picture of one colour, encoded as one kind. */
function picture(kind: 'png' | 'jpeg' | 'webp'): Promise<Buffer> {
  // 12 by 8 pixels keeps uploads small while giving real encoded bytes that an image library can
  // decode.
  const image = sharp({ create: { width: 12, height: 8, channels: 3, background: '#3366cc' } });
  return image[kind]().toBuffer();
}

/**
 * Encoded once when the module loads; importing files wait for these awaits, so tests can use the
 * buffers directly.
 */
export const PNG = await picture('png');
export const JPEG = await picture('jpeg');
export const WEBP = await picture('webp');

/** The upload as the app builds it: the file part first, "id_user" after it. */
export function pictureForm(
  bytes: Buffer | undefined,
  idUser: string,
  fileName = 'photo.png',
  type = 'image/png',
): FormData {
  const form = new FormData();
  // File name and type are independent of the bytes, so a test can send a JPEG labelled as PNG.
  // Without bytes, "file" is sent as an empty text field instead of a file part.
  if (bytes) form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
  else form.append('file', '');
  form.append('id_user', idUser);
  return form;
}
