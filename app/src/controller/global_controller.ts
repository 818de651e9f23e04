import { Locations, Services, TypeServices, type Service } from '../models/service';
import { CLIENT_ROLE, isWaiting, Users, withoutClients } from '../models/user';
import { ServiceEvents, type ServiceChange } from '../providers/service_events';
import { ServiceProvider } from '../providers/service_provider';
import { Listeners } from '../utils/listeners';
import type { Outcome } from '../utils/outcome';
import { UserPreferences } from '../utils/shared_pref';
import { ShiftPresses } from './shift_presses';

let registered: GlobalController | undefined;

/**
 * The shared lists that several screens show or pick from, and two flags. Every change notifies
 * the listeners, and watching screens redraw from the current values.
 */
export class GlobalController {
  private _typeServices = new TypeServices();
  private _clients = new Users();
  private _employees = new Users();
  private _locations = new Locations();
  private _services = new Services();
  private _hasServices = false;
  private _isLoading = false;
  private _lateMinutes: number | undefined;
  private _version = 0;
  /** Grows at every logout: an answer to a request made before it belongs to the user who left. */
  private session = 0;
  private readonly listeners = new Listeners();
  /** The shift presses waiting on this device to be sent. */
  readonly presses = new ShiftPresses();
  /** The server's stream of changes, open while a screen follows it. */
  private live: { readonly events: ServiceEvents; followers: number } | undefined;
  private liveAll = false;
  private readonly changeListeners = new Listeners<ServiceChange | undefined>();
  private liveRead: Promise<void> | undefined;
  private readAgain = false;

  get typeServices(): TypeServices {
    return this._typeServices;
  }
  get clients(): Users {
    return this._clients;
  }
  get employees(): Users {
    return this._employees;
  }
  get locations(): Locations {
    return this._locations;
  }
  get services(): Services {
    return this._services;
  }
  get hasServices(): boolean {
    return this._hasServices;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The company's minutes of grace before a service counts late, once its server told them. */
  get lateMinutes(): number | undefined {
    return this._lateMinutes;
  }
  /** Grows at every notification, so a watcher can tell that something changed. */
  get version(): number {
    return this._version;
  }

  constructor() {
    // The shared list shows a service as the server answered a press on it.
    this.presses.addAnswerListener((result) => {
      if (result.service !== undefined) this.replaceService(result.service);
    });
  }

  private replaceService(service: Service): void {
    const list = this._services.services;
    if (!list.some((kept) => kept.id === service.id)) return;
    this.setServices(new Services(list.map((kept) => (kept.id === service.id ? service : kept))));
  }

  /** Registers a listener of every change; the returned function removes it. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this._version += 1;
    this.listeners.notify();
  }

  setTypeServices(typeServices: TypeServices | undefined): void {
    this._typeServices = typeServices ?? this._typeServices;
    this.notify();
  }

  setClients(clients: Users | undefined): void {
    this._clients = clients ?? this._clients;
    this.notify();
  }

  setEmployee(employees: Users): void {
    this._employees = employees;
    this.notify();
  }

  setLocations(locations: Locations | undefined): void {
    this._locations = locations ?? this._locations;
    this.notify();
  }

  setServices(services: Services | undefined): void {
    this._services = services ?? this._services;
    this._hasServices = this._services.services.length > 0;
    this.notify();
  }

  /** Runs `store` with the fetched value unless a logout came in between. */
  private async fetchInto<T>(fetch: () => Promise<T>, store: (value: T) => void): Promise<void> {
    const session = this.session;
    const value = await fetch();
    if (session === this.session) store(value);
  }

  async getClients(): Promise<boolean> {
    await this.fetchInto(
      () => new ServiceProvider().getAllClients(CLIENT_ROLE),
      (clients) => this.setClients(clients),
    );
    return true;
  }

  /** Every user but the clients. Without an answer the list stays and nobody is notified. */
  async getEmployee(): Promise<boolean> {
    let fetched = false;
    await this.fetchInto(
      () => new ServiceProvider().getAllClients(),
      (users) => {
        if (users === undefined) return;
        fetched = true;
        // A waiting sign-up performs nothing until he is let in.
        this.setEmployee(new Users(withoutClients(users.users).filter((user) => !isWaiting(user))));
      },
    );
    return fetched;
  }

  /** Empties the list first, so a screen never shows another client's locations meanwhile. */
  async getLocations(idClient: number): Promise<boolean> {
    this.setLocations(new Locations());
    await this.fetchInto(
      () => new ServiceProvider().getAllLocations(idClient),
      (locations) => this.setLocations(locations),
    );
    return true;
  }

  async getTypeServices(): Promise<boolean> {
    await this.fetchInto(
      () => new ServiceProvider().getAllTypeServices(),
      (typeServices) => this.setTypeServices(typeServices),
    );
    return true;
  }

  /** All pending services, or only the signed-in user's. */
  async getServices(all: boolean): Promise<boolean> {
    this._isLoading = true;
    this.notify();
    await this.fetchInto(
      () => new ServiceProvider().getAllServices(all ? undefined : new UserPreferences().idUser),
      (services) => {
        this._isLoading = false;
        this.setServices(services);
      },
    );
    return true;
  }

  /** Withdraws the service, then refreshes all services without waiting for them. */
  async deleteService(service: Service): Promise<boolean> {
    await new ServiceProvider().deleteServiceActive(service);
    void this.getServices(true);
    return true;
  }

  /**
   * Follows the server's changes while at least one screen asks: at each change, and whenever
   * changes may have been missed, the services (`all` as `getServices` takes it) are read once and
   * the change listeners are told. Returns how to stop following.
   */
  followServices(all: boolean): () => void {
    this.liveAll = all;
    if (this.live === undefined) {
      const events = new ServiceEvents({
        onChange: (change) => this.changed(change),
        onMissed: () => this.changed(undefined),
        onLateMinutes: (minutes) => this.setLateMinutes(minutes),
      });
      this.live = { events, followers: 0 };
      events.start();
    }
    const live = this.live;
    live.followers += 1;
    let following = true;
    return () => {
      if (!following) return;
      following = false;
      live.followers -= 1;
      if (live.followers > 0 || this.live !== live) return;
      live.events.stop();
      this.live = undefined;
    };
  }

  private setLateMinutes(minutes: number): void {
    if (minutes === this._lateMinutes) return;
    this._lateMinutes = minutes;
    this.notify();
  }

  /** Registers a listener of the changes the server tells (undefined: any service may have changed). */
  addChangeListener(listener: (change: ServiceChange | undefined) => void): () => void {
    return this.changeListeners.add(listener);
  }

  private changed(change: ServiceChange | undefined): void {
    this.readLive();
    this.changeListeners.notify(change);
  }

  /** One read at a time; changes told meanwhile make one more read after it, not one each. */
  private readLive(): void {
    if (this.liveRead !== undefined) {
      this.readAgain = true;
      return;
    }
    this.liveRead = (async () => {
      do {
        this.readAgain = false;
        await this.getServices(this.liveAll);
      } while (this.readAgain);
    })().finally(() => {
      this.liveRead = undefined;
    });
  }

  /**
   * The service as the server holds it now: among the pending ones, else among the performed;
   * undefined when it is neither (withdrawn, or given to someone else), a failure without an answer.
   */
  async readService(id: number, all: boolean): Promise<Outcome<Service | undefined>> {
    const performer = all ? undefined : new UserPreferences().idUser;
    return new ServiceProvider().findService(id, performer);
  }

  servicesCount(): number {
    return this._services.services.length;
  }

  /**
   * Forgets every list, and the answers still on their way: they belong to the user who left.
   * The settings and the navigation are the caller's business.
   */
  logout(): void {
    this.session += 1;
    this.live?.events.stop();
    this.live = undefined;
    this._isLoading = false;
    // The next sign-in may be on another server, which tells its own.
    this._lateMinutes = undefined;
    this._typeServices = new TypeServices();
    this._clients = new Users();
    this._employees = new Users();
    this._locations = new Locations();
    this._services = new Services();
    this._hasServices = false;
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
