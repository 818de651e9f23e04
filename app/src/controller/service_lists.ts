import { Locations, TypeServices, type Service } from '../models/service';
import { CLIENT_ROLE, isWaiting, Users, withoutClients } from '../models/user';
import type { JsonMap } from '../providers/json';
import type { ServiceProvider } from '../providers/service_provider';
import { failure, success, type Outcome } from '../utils/outcome';
import { PendingPages } from './pending_pages';

/** What a withdrawal came to: done, or refused with the server's answer (undefined: none came). */
export type Withdrawal = { readonly ok: true } | { readonly ok: false; readonly answer: JsonMap | undefined };

const NO_USERS = new Users();

const keyOf = (performer: number | undefined) => (performer === undefined ? 'all' : `performer:${performer}`);

/**
 * The lists screens show or pick from: the catalogue, the clients, the staff, one client's
 * locations, and the homes' pending services (one list per filter, read a page at a time). A
 * change of one service is read once and patched into every pending list. An answer to a request
 * made before `forget` belongs to the user who left and fills nothing.
 */
export class ServiceLists {
  private _typeServices = new TypeServices();
  /** The users of each role read so far ('all' for everybody), by first name. */
  private readonly users = new Map<number | 'all', Users>();
  private _employees = new Users();
  private _locations = new Locations();
  /** The client whose locations `locations` holds, once they are read. */
  private _locationsOf: number | undefined;
  private readonly pendings = new Map<string, PendingPages>();
  /** The pending list read or set last: the one a home shows. */
  private current: PendingPages | undefined;
  private session = 0;
  /** Services being read again after a change; `true` when another change came meanwhile. */
  private readonly rereads = new Map<number, boolean>();
  private firstPages: Promise<void> | undefined;
  private firstPagesAgain = false;

  constructor(
    private readonly provider: () => ServiceProvider,
    private readonly changed: () => void,
    /** Told each service read again after a change, as the server holds it now. */
    private readonly told: (id: number, service: Service | undefined) => void,
  ) {}

  get typeServices(): TypeServices {
    return this._typeServices;
  }
  get clients(): Users {
    return this.users.get(CLIENT_ROLE) ?? NO_USERS;
  }
  /** The users of role `role` (everybody when undefined), undefined until first read. */
  usersOf(role: number | undefined): Users | undefined {
    return this.users.get(role ?? 'all');
  }
  get employees(): Users {
    return this._employees;
  }
  get locations(): Locations {
    return this._locations;
  }
  /** The client whose locations are in hand (read, or refused), if any. */
  get locationsOf(): number | undefined {
    return this._locationsOf;
  }

  /** The pending list of `performer`'s services (everybody's when undefined), made on first use. */
  pending(performer: number | undefined): PendingPages {
    const key = keyOf(performer);
    let list = this.pendings.get(key);
    if (list === undefined) {
      const provider = this.provider;
      list = new PendingPages(
        performer,
        {
          page: (before) => provider().getPendingPage(performer, before),
          counts: () => provider().getPendingCounts(performer),
        },
        this.changed,
      );
      this.pendings.set(key, list);
    }
    return list;
  }

  /** The pending list a home shows now; an empty one of everybody's before any was read. */
  get shown(): PendingPages {
    return this.current ?? this.pending(undefined);
  }

  setTypeServices(typeServices: TypeServices | undefined): void {
    this._typeServices = typeServices ?? this._typeServices;
    this.changed();
  }

  setClients(clients: Users | undefined): void {
    if (clients !== undefined) this.users.set(CLIENT_ROLE, clients);
    this.changed();
  }

  setEmployees(employees: Users): void {
    this._employees = employees;
    this.changed();
  }

  setLocations(locations: Locations | undefined): void {
    this._locations = locations ?? this._locations;
    this.changed();
  }

  /** Shows these services as the whole of `performer`'s pending list. */
  setServices(performer: number | undefined, services: readonly Service[]): void {
    this.current = this.pending(performer);
    this.current.set(services);
  }

  /** Runs `store` with the answer unless a logout came in between; the answer either way. */
  private async fetchInto<T>(
    fetch: () => Promise<Outcome<T>>,
    store: (value: T) => void,
  ): Promise<Outcome<void>> {
    const session = this.session;
    const answer = await fetch();
    if (!answer.ok) return answer;
    if (session === this.session) store(answer.value);
    return success(undefined);
  }

  getClients(): Promise<Outcome<void>> {
    return this.getUsers(CLIENT_ROLE);
  }

  /**
   * Reads the users of role `role` (everybody when undefined). Without an answer the list read
   * before stays, or an empty one stands for it, so a screen stops waiting.
   */
  async getUsers(role: number | undefined): Promise<Outcome<void>> {
    const key = role ?? 'all';
    const session = this.session;
    const answer = await this.provider().getAllClients(role);
    if (session !== this.session) return answer.ok ? success(undefined) : answer;
    if (answer.ok) this.users.set(key, answer.value);
    else if (!this.users.has(key)) this.users.set(key, new Users());
    this.changed();
    return answer.ok ? success(undefined) : answer;
  }

  /** Every user but the clients and those waiting to be let in: they perform nothing yet. */
  getEmployees(): Promise<Outcome<void>> {
    return this.fetchInto(
      () => this.provider().getAllClients(),
      (users) => this.setEmployees(new Users(withoutClients(users.users).filter((user) => !isWaiting(user)))),
    );
  }

  /**
   * Reads client `idClient`'s locations. Another client's are emptied first, so a screen never
   * shows them meanwhile; without an answer what was there stays.
   */
  async getLocations(idClient: number): Promise<Outcome<void>> {
    if (this._locationsOf !== idClient) {
      this._locationsOf = undefined;
      this.setLocations(new Locations());
    }
    const session = this.session;
    const locations = await this.provider().getAllLocations(idClient);
    if (session !== this.session) return success(undefined);
    this._locationsOf = idClient;
    this.setLocations(locations);
    return locations === undefined ? failure('the locations could not be read') : success(undefined);
  }

  getTypeServices(): Promise<Outcome<void>> {
    return this.fetchInto(
      async () => {
        const kinds = await this.provider().getAllTypeServices();
        return kinds === undefined ? failure('no catalogue') : success(kinds);
      },
      (kinds) => this.setTypeServices(kinds),
    );
  }

  /** Reads the first page of `performer`'s pending list, which becomes the one shown. */
  getServices(performer: number | undefined): Promise<Outcome<void>> {
    this.current = this.pending(performer);
    return this.current.readFirst();
  }

  /** Withdraws the service; its card leaves every list at once. */
  async deleteService(id: number): Promise<Withdrawal> {
    const answer = await this.provider().deleteServiceActive(id);
    if (answer.kind !== 'done')
      return { ok: false, answer: answer.kind === 'refused' ? answer.answer : undefined };
    this.put(id, undefined);
    return { ok: true };
  }

  /** The service as the server holds it now (undefined: gone from the lists): patched into every list. */
  put(id: number, service: Service | undefined): void {
    for (const list of this.pendings.values()) list.patch(id, service);
  }

  /**
   * Reads service `id` once and patches it into every list; changes of it told meanwhile make one
   * more read after it, not one each.
   */
  reread(id: number): void {
    if (this.rereads.has(id)) {
      this.rereads.set(id, true);
      return;
    }
    this.rereads.set(id, false);
    const session = this.session;
    void (async () => {
      do {
        this.rereads.set(id, false);
        const found = await this.provider().findService(id);
        if (session !== this.session) return;
        // Without an answer the cards stay; the next change or reload reads them again.
        if (!found.ok) continue;
        this.put(id, found.value);
        this.told(id, found.value);
      } while (this.rereads.get(id) === true);
    })().finally(() => {
      if (session === this.session) this.rereads.delete(id);
    });
  }

  /** Reads the first page of every list again; asked for meanwhile, once more after it. */
  readFirstPages(): void {
    this.firstPagesAgain = true;
    this.firstPages ??= (async () => {
      while (this.firstPagesAgain) {
        this.firstPagesAgain = false;
        await Promise.all([...this.pendings.values()].map((list) => list.readFirst()));
      }
    })().finally(() => {
      this.firstPages = undefined;
    });
  }

  /** Forgets every list, and the answers still on their way. */
  forget(): void {
    this.session += 1;
    this._typeServices = new TypeServices();
    this.users.clear();
    this._employees = new Users();
    this._locations = new Locations();
    this._locationsOf = undefined;
    for (const list of this.pendings.values()) list.forget();
    this.pendings.clear();
    this.rereads.clear();
    this.current = undefined;
  }
}
