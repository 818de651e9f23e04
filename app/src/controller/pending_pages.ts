import type { Service } from '../models/service';
import { PENDING_STATUS, type PendingCounts, type ServicePage } from '../providers/service_provider';
import type { Outcome } from '../utils/outcome';
import { ServicePages } from './service_pages';

/** How a list reads its pages and counts: the provider's, bound to one filter. */
export interface PendingSource {
  readonly page: (before: string | undefined) => Promise<Outcome<ServicePage>>;
  readonly counts: () => Promise<Outcome<PendingCounts>>;
}

const text = (value: string | undefined) => value ?? '';

/** The order a home shows: day, start time, id, as the server pages them. */
export function pendingOrder(a: Service, b: Service): number {
  if (text(a.date) !== text(b.date)) return text(a.date) < text(b.date) ? -1 : 1;
  if (text(a.timeStart) !== text(b.timeStart)) return text(a.timeStart) < text(b.timeStart) ? -1 : 1;
  return (a.id ?? 0) - (b.id ?? 0);
}

/**
 * One home's pending services (the company's, or one performer's), read a page at a time in the
 * home's order, with the counts of the whole list from the server. A change of one service patches
 * its card: replaced, inserted where the order puts it when that falls inside the pages read, or
 * removed; the counts are read again after it. An answer to a read made before the last first-page
 * read (or before `forget`) is dropped.
 */
export class PendingPages {
  private readonly pages: ServicePages;
  private _counts: PendingCounts | undefined;
  private countsRead: Promise<void> | undefined;
  private countsAgain = false;

  constructor(
    /** Only this performer's services, when given. */
    readonly performer: number | undefined,
    private readonly source: PendingSource,
    private readonly changed: () => void,
  ) {
    this.pages = new ServicePages(source.page, changed);
  }

  get services(): readonly Service[] {
    return this.pages.services;
  }
  /** The server's counts of the whole list, once read. */
  get counts(): PendingCounts | undefined {
    return this._counts;
  }
  /** True while the first page is on its way. */
  get loading(): boolean {
    return this.pages.loading;
  }
  /** True while a page after the first is on its way. */
  get readingMore(): boolean {
    return this.pages.readingMore;
  }
  /** The reason the last read failed, until one succeeds. */
  get failure(): string | undefined {
    return this.pages.failure;
  }
  /** Whether every page has been read: the services read are the whole list. */
  get complete(): boolean {
    return this.pages.complete;
  }
  /** How many services the whole list holds: those read once every page is, else the server's count. */
  get total(): number {
    return this.complete ? this.services.length : (this._counts?.total ?? this.services.length);
  }

  /** Shows these services as the whole list. */
  set(services: readonly Service[]): void {
    this._counts = undefined;
    this.pages.set(services);
  }

  /** Reads the first page and the counts again; the services shown stay until the page arrives. */
  readFirst(): Promise<Outcome<void>> {
    return this.pages.readFirst(async () => {
      const counts = await this.source.counts();
      return () => {
        if (counts.ok) this._counts = counts.value;
      };
    });
  }

  readMore(): Promise<void> {
    return this.pages.readMore();
  }

  /** Whether the list holds a card of service `id`. */
  holds(id: number): boolean {
    return this.services.some((service) => service.id === id);
  }

  /**
   * Service `id` as the server holds it now (undefined: gone from the lists, or not the caller's to
   * see): its card is replaced, put where the order places it, or removed; then the counts are read.
   */
  patch(id: number, fresh: Service | undefined): void {
    const kept = this.services.filter((service) => service.id !== id);
    const belongs =
      fresh !== undefined &&
      fresh.idPerformStatus === PENDING_STATUS &&
      (this.performer === undefined || fresh.idPerformer === this.performer);
    if (belongs && this.reaches(fresh, kept)) {
      const at = kept.findIndex((service) => pendingOrder(fresh, service) < 0);
      this.pages.replace(at < 0 ? [...kept, fresh] : [...kept.slice(0, at), fresh, ...kept.slice(at)]);
    } else {
      this.pages.replace(kept);
    }
    void this.readCounts();
  }

  /** Whether `service` falls among the pages read: one past the last card read is on a page not read yet. */
  private reaches(service: Service, kept: readonly Service[]): boolean {
    if (this.pages.complete) return true;
    const last = kept[kept.length - 1];
    return last !== undefined && pendingOrder(service, last) <= 0;
  }

  /** One read of the counts at a time; those asked for meanwhile make one more after it. */
  readCounts(): Promise<void> {
    this.countsAgain = true;
    this.countsRead ??= (async () => {
      while (this.countsAgain) {
        this.countsAgain = false;
        const round = this.pages.round;
        const counts = await this.source.counts();
        if (round === this.pages.round && counts.ok) {
          this._counts = counts.value;
          this.changed();
        }
      }
    })().finally(() => {
      this.countsRead = undefined;
    });
    return this.countsRead;
  }

  /** Empties the list; the answers still on their way belong to the user who left. */
  forget(): void {
    this._counts = undefined;
    this.pages.forget();
  }
}
