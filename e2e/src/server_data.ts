/**
 * What the records need of a running server. Declared here rather than taken from the e2e
 * harness, so the app's screen tests can use these records without the harness's modules.
 */
export interface ServerAccess {
  /** The API base, "http://127.0.0.1:PORT/api/1.0/". */
  readonly url: string;
  readonly appToken: string;
  readonly adminEmail: string;
  readonly adminPassword: string;
}

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT';

export interface NewPerson {
  readonly firstName: string;
  readonly lastName?: string;
  /** 1 administrator, 2 employee, 3 client. */
  readonly idRol: number;
  readonly email: string;
  /** Clients have none. */
  readonly password?: string;
  readonly phone?: string;
  readonly address?: string;
  readonly lat?: string;
  readonly lon?: string;
}

export interface NewService {
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly idClient: number;
  readonly idLocation: number;
  readonly idPerformer: number;
  readonly idTypeService: number;
  /** "HH:mm:ss"; 09:00 to 11:00 when not given. */
  readonly timeStart?: string;
  readonly timeFinish?: string;
  readonly address?: string;
  readonly lat?: string;
  readonly lon?: string;
}

export interface NewPlace {
  readonly idClient: number;
  readonly name: string;
  readonly address: string;
  readonly idSupervisor?: number;
  readonly lat?: string;
  readonly lon?: string;
}

/**
 * What a journey finds on the server before it starts, put there through the API as the
 * administrator (the same requests the app sends), and what it reads back afterwards. The app's
 * screen tests make their records through it too.
 */
export class ServerData {
  private bearer: Promise<string> | undefined;

  constructor(private readonly server: ServerAccess) {}

  /** Creates a person; gives its id. */
  async createPerson(person: NewPerson): Promise<number> {
    const fields: Record<string, string> = {
      first_name: person.firstName,
      last_name: person.lastName ?? '',
      email: person.email,
      phone: person.phone ?? '600000000',
      id_rol: String(person.idRol),
      address: person.address ?? '',
      lat: person.lat ?? '',
      lon: person.lon ?? '',
    };
    if (person.password !== undefined) fields.password = person.password;
    const id = createdId('user/save', await this.call('POST', 'user/save', fields));
    // The server gives staff an administrator adds its own first password; journeys sign in with theirs.
    if (person.idRol !== 3 && person.password !== undefined) {
      const changed = await this.call('PUT', `user/update/${id}`, { password: person.password });
      if (changed.code !== 200)
        throw new Error(`the password of user ${id} could not be set: ${JSON.stringify(changed)}`);
    }
    return id;
  }

  /** Lets in the person who signed himself up with that e-mail, as the administrator's approve button does. */
  async approveSignUp(email: string): Promise<void> {
    const all = await this.call('GET', 'user/all');
    const person = (all.data as Json[]).find((row) => row.email === email.toLowerCase());
    if (person === undefined) throw new Error(`nobody signed up as ${email}`);
    const approved = await this.call('PUT', `user/approve/${String(person.id)}`);
    if (approved.code !== 200) throw new Error(`${email} could not be approved: ${JSON.stringify(approved)}`);
  }

  /** Creates a client's location; gives its id. */
  async createPlace(place: NewPlace): Promise<number> {
    const answer = await this.call('POST', 'location/save', {
      name: place.name,
      address: place.address,
      active: '1',
      id_client: String(place.idClient),
      id_supervisor: place.idSupervisor === undefined ? '' : String(place.idSupervisor),
      lat: place.lat ?? '',
      lon: place.lon ?? '',
    });
    return createdId('location/save', answer);
  }

  /** The names of the kinds of service in the catalogue. */
  async kindNames(): Promise<string[]> {
    const all = await this.call('GET', 'master/type_service/all');
    return (all.data as Json[]).map((row) => String(row.name));
  }

  /** The ids of the kinds of service in the catalogue. */
  async kindIds(): Promise<number[]> {
    const all = await this.call('GET', 'master/type_service/all');
    return (all.data as Json[]).map((row) => Number(row.id));
  }

  /** A client with one place, and the catalogue's first kind: what a service needs besides its employee. */
  async clientWithPlace(client: {
    readonly name: string;
    readonly email: string;
    readonly address: string;
    readonly lat?: string;
    readonly lon?: string;
  }): Promise<Omit<NewService, 'date' | 'idPerformer'>> {
    const idClient = await this.createPerson({
      firstName: client.name,
      idRol: 3,
      email: client.email,
      address: client.address,
    });
    const idLocation = await this.createPlace({
      idClient,
      name: `${client.name} main site`,
      address: client.address,
      lat: client.lat,
      lon: client.lon,
    });
    const [idTypeService] = await this.kindIds();
    if (idTypeService === undefined) throw new Error('the catalogue of kinds of service is empty');
    return { idClient, idLocation, idTypeService };
  }

  /** Schedules a pending service; gives its id. */
  async createService(service: NewService): Promise<number> {
    const answer = await this.call('POST', 'service/save', {
      date: service.date,
      id_client: String(service.idClient),
      id_location: String(service.idLocation),
      id_performer: String(service.idPerformer),
      id_type_service: String(service.idTypeService),
      time_start: service.timeStart ?? '09:00:00',
      time_finish: service.timeFinish ?? '11:00:00',
      address: service.address ?? 'client street 1',
      id_payment_status: '1',
      id_perform_status: '1',
      lat: service.lat ?? '10.5',
      lon: service.lon ?? '-66.9',
    });
    return createdId('service/save', answer);
  }

  /** A service of `date` whose shift ran from `start` to `finish` ("HH:mm:ss"): performed, in the history. */
  async performedService(service: NewService, start: string, finish: string): Promise<number> {
    const id = await this.createService(service);
    await this.recordShift(id, `${service.date} ${start}`, `${service.date} ${finish}`);
    return id;
  }

  /** Records a shift's start and end ("yyyy-MM-dd HH:mm:ss") as the administrator: the service becomes performed. */
  async recordShift(id: number, start: string, finish: string): Promise<void> {
    const position = { lat: '10.5', lon: '-66.9' };
    const started = await this.call('PUT', `service/update/${id}`, {
      user_time_start: start,
      lat_start: position.lat,
      lon_start: position.lon,
    });
    const ended = await this.call('PUT', `service/update/${id}`, {
      user_time_finish: finish,
      lat_finish: position.lat,
      lon_finish: position.lon,
    });
    if (started.code !== 200 || ended.code !== 200)
      throw new Error(`recording the shift of ${id} answered ${JSON.stringify([started, ended])}`);
  }

  /** Records only a shift's start ("yyyy-MM-dd HH:mm:ss") as the administrator: the service stays pending. */
  async recordStart(id: number, start: string): Promise<void> {
    const started = await this.call('PUT', `service/update/${id}`, {
      user_time_start: start,
      lat_start: '10.5',
      lon_start: '-66.9',
    });
    if (started.code !== 200)
      throw new Error(`starting the shift of ${id} answered ${JSON.stringify(started)}`);
  }

  /** A live service, pending or performed, as the server answers it. */
  async service(id: number): Promise<Json> {
    const live = (await this.call('GET', 'service/all?active=1')).data as Json[];
    const found = live.find((service) => service.id === id);
    if (found === undefined) throw new Error(`service ${id} is not live`);
    return found;
  }

  /** The live pending services, as the server answers them. */
  async pendingServices(): Promise<Json[]> {
    return (await this.call('GET', 'service/all?id_perform_status=1&active=1')).data as Json[];
  }

  private async call(method: Method, address: string, fields?: Record<string, string>): Promise<Json> {
    this.bearer ??= signInAsAdmin(this.server);
    return request(this.server, method, address, fields, await this.bearer);
  }
}

/** One request with the app's headers; the bearer is left out for the login. */
async function request(
  server: ServerAccess,
  method: Method,
  address: string,
  fields?: Record<string, string>,
  bearer?: string,
): Promise<Json> {
  const headers: Record<string, string> = { tokenvex: server.appToken };
  if (fields !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  const response = await fetch(server.url + address, {
    method,
    headers,
    body: fields && new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Json;
}

async function signInAsAdmin(server: ServerAccess): Promise<string> {
  const answer = await request(server, 'POST', 'user/login', {
    email: server.adminEmail,
    password: server.adminPassword,
  });
  const token = (answer.token as Json | undefined)?.token;
  if (typeof token !== 'string') throw new Error('the administrator cannot sign in');
  return token;
}

function createdId(what: string, answer: Json): number {
  const id = (answer.data as Json | undefined)?.id;
  if (answer.code !== 200 || typeof id !== 'number')
    throw new Error(`${what} answered ${JSON.stringify(answer)}`);
  return id;
}
