import { Services, type Locations, type Service, type TypeServices } from '../models/service';
import type { Users } from '../models/user';
import { ServiceProvider } from '../providers/service_provider';
import { Listeners } from '../utils/listeners';
import type { Outcome } from '../utils/outcome';
import { UserPreferences } from '../utils/shared_pref';
import { LiveStream } from './live_stream';
import type { PendingPages } from './pending_pages';
import { ServiceLists, type Withdrawal } from './service_lists';
import { ShiftPresses, type SignIn } from './shift_presses';

let registered: GlobalController | undefined;

/** A service read again after a change: as the server holds it now, undefined when it left the lists. */
export interface ServiceNews {
  readonly serviceId: number;
  readonly service: Service | undefined;
}

/** The stored sign-in, read each time a store asks. */
function storedSignIn(): SignIn {
  const prefs = new UserPreferences();
  return { idUser: prefs.idUser, signedIn: prefs.tokenUser !== '', isAdministrator: prefs.isAdministrator };
}

/**
 * The face screens use over the focused stores: the lists (`ServiceLists`), the device's press
 * queue (`ShiftPresses`) and the server's stream of changes (`LiveStream`). Every change notifies
 * the listeners, and watching screens redraw from the current values.
 */
export class GlobalController {
  private readonly listeners = new Listeners();
  private readonly changeListeners = new Listeners<ServiceNews | undefined>();
  private readonly lists: ServiceLists;
  private readonly stream: LiveStream;
  /** The shift presses waiting on this device to be sent. */
  readonly presses: ShiftPresses;
  private _lateMinutes: number | undefined;
  private _version = 0;
  /** The shown list's services as last handed out, so an unchanged list is the same object. */
  private wrapped: Services = new Services();

  constructor(private readonly signIn: () => SignIn = storedSignIn) {
    this.lists = new ServiceLists(
      () => new ServiceProvider(),
      () => this.notify(),
      (serviceId, service) => this.changeListeners.notify({ serviceId, service }),
    );
    this.presses = new ShiftPresses(signIn);
    this.stream = new LiveStream({
      onChange: (change) => this.lists.reread(change.serviceId),
      onMissed: () => {
        this.lists.readFirstPages();
        this.changeListeners.notify(undefined);
      },
      onLateMinutes: (minutes) => this.setLateMinutes(minutes),
    });
    // The lists show a service as the server answered a press on it.
    this.presses.addAnswerListener((result) => {
      if (result.service !== undefined) this.lists.put(result.serviceId, result.service);
    });
  }

  get typeServices(): TypeServices {
    return this.lists.typeServices;
  }
  get clients(): Users {
    return this.lists.clients;
  }
  get employees(): Users {
    return this.lists.employees;
  }
  get locations(): Locations {
    return this.lists.locations;
  }
  /** The client whose locations `locations` holds, once they are read. */
  get locationsOf(): number | undefined {
    return this.lists.locationsOf;
  }
  /** The users of role `role` (everybody when undefined), undefined until first read. */
  usersOf(role: number | undefined): Users | undefined {
    return this.lists.usersOf(role);
  }
  /** The pending services read so far of the list a home shows. */
  get services(): Services {
    const shown = this.lists.shown.services;
    if (shown !== this.wrapped.services) this.wrapped = new Services(shown as Service[]);
    return this.wrapped;
  }
  get hasServices(): boolean {
    return this.servicesCount() > 0;
  }
  get isLoading(): boolean {
    return this.lists.shown.loading;
  }
  /** The company's minutes of grace before a service counts late, once its server told them. */
  get lateMinutes(): number | undefined {
    return this._lateMinutes;
  }
  /** Grows at every notification, so a watcher can tell that something changed. */
  get version(): number {
    return this._version;
  }

  /** Registers a listener of every change; the returned function removes it. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this._version += 1;
    this.listeners.notify();
  }

  private performer(all: boolean): number | undefined {
    return all ? undefined : this.signIn().idUser;
  }

  setTypeServices(typeServices: TypeServices | undefined): void {
    this.lists.setTypeServices(typeServices);
  }

  setClients(clients: Users | undefined): void {
    this.lists.setClients(clients);
  }

  setEmployee(employees: Users): void {
    this.lists.setEmployees(employees);
  }

  setLocations(locations: Locations | undefined): void {
    this.lists.setLocations(locations);
  }

  /** Shows these services as the whole of everybody's pending list; undefined keeps the list. */
  setServices(services: Services | undefined): void {
    if (services === undefined) {
      this.notify();
      return;
    }
    this.lists.setServices(undefined, services.services);
  }

  getClients(): Promise<Outcome<void>> {
    return this.lists.getClients();
  }

  /** Reads the users of role `role` (everybody when undefined), by first name. */
  getUsers(role: number | undefined): Promise<Outcome<void>> {
    return this.lists.getUsers(role);
  }

  /** Every user but the clients. Without an answer the list stays and nobody is notified. */
  async getEmployee(): Promise<boolean> {
    return (await this.lists.getEmployees()).ok;
  }

  /** Empties the list first, so a screen never shows another client's locations meanwhile. */
  async getLocations(idClient: number): Promise<boolean> {
    return (await this.lists.getLocations(idClient)).ok;
  }

  async getTypeServices(): Promise<boolean> {
    return (await this.lists.getTypeServices()).ok;
  }

  /** Reads the first page of all pending services, or only the signed-in user's, and their counts. */
  getServices(all: boolean): Promise<Outcome<void>> {
    return this.lists.getServices(this.performer(all));
  }

  /** The pending list a home of all services, or of the signed-in user's, shows. */
  pendingList(all: boolean): PendingPages {
    return this.lists.pending(this.performer(all));
  }

  /** Withdraws the service; its card leaves every list. A refusal carries the server's answer. */
  deleteService(service: Service): Promise<Withdrawal> {
    return this.lists.deleteService(service.id ?? 0);
  }

  /**
   * Follows the server's changes while at least one screen asks: each change reads its service
   * once and patches its card in every list; a `reload`, a gap or a return to the foreground reads
   * the first pages again. The change listeners are told either way. Returns how to stop following.
   */
  followServices(): () => void {
    return this.stream.follow();
  }

  private setLateMinutes(minutes: number): void {
    if (minutes === this._lateMinutes) return;
    this._lateMinutes = minutes;
    this.notify();
  }

  /**
   * Registers a listener of the services read again after a change the server told (undefined:
   * any service may have changed); the returned function removes it.
   */
  addChangeListener(listener: (news: ServiceNews | undefined) => void): () => void {
    return this.changeListeners.add(listener);
  }

  /**
   * The service as the server holds it now: undefined when it is not live (withdrawn, or given to
   * someone else), a failure without an answer.
   */
  async readService(id: number, all: boolean): Promise<Outcome<Service | undefined>> {
    return new ServiceProvider().findService(id, this.performer(all));
  }

  /** How many services the shown pending list holds: the server's count, else those read. */
  servicesCount(): number {
    return this.lists.shown.total;
  }

  /**
   * Forgets every list, and the answers still on their way: they belong to the user who left.
   * The settings and the navigation are the caller's business.
   */
  logout(): void {
    this.stream.close();
    // The next sign-in may be on another server, which tells its own.
    this._lateMinutes = undefined;
    this.lists.forget();
    // The waiting presses stay on the device, for their user's next sign-in.
    this.presses.forget();
    this.notify();
  }

  /** Registers the shared instance; one already registered stays, and is the one returned. */
  static put(instance: GlobalController): GlobalController {
    registered ??= instance;
    return registered;
  }

  /** The registered instance, registering a new one when there is none. */
  static find(): GlobalController {
    return GlobalController.put(registered ?? new GlobalController());
  }
}
