import type { Service } from '../models/service';
import type { ServicePage } from '../providers/service_provider';
import { success, type Outcome } from '../utils/outcome';

/** Reads one page of a list: the first without `before`, then the one after the page whose `next` it is. */
export type PageSource = (before: string | undefined) => Promise<Outcome<ServicePage>>;

/**
 * A list of services read a page at a time, in the server's order: `readFirst` starts again from
 * the top (the services shown stay until its page arrives), `readMore` adds the page after the
 * last one read, each service once. An answer to a read made before the last `readFirst`, a new
 * source or `forget` is dropped.
 */
export class ServicePages {
  private list: readonly Service[] = [];
  private next: string | undefined;
  private _loading = false;
  private _readingMore = false;
  private _answered = false;
  private _failure: string | undefined;
  private _round = 0;

  constructor(
    private source: PageSource,
    private readonly changed: () => void,
  ) {}

  get services(): readonly Service[] {
    return this.list;
  }
  /** True while the first page is on its way. */
  get loading(): boolean {
    return this._loading;
  }
  /** True while a page after the first is on its way. */
  get readingMore(): boolean {
    return this._readingMore;
  }
  /** Whether a first page has been answered (or refused) since the list was made or forgotten. */
  get answered(): boolean {
    return this._answered;
  }
  /** The reason the last read failed, until one succeeds. */
  get failure(): string | undefined {
    return this._failure;
  }
  /** Whether every page has been read: the services read are the whole list. */
  get complete(): boolean {
    return this.next === undefined && !this._loading;
  }
  /** Grows at every first-page read: a later answer of an older round is not this list's. */
  get round(): number {
    return this._round;
  }

  /** Reads from another source from now on; what is shown stays until `readFirst` answers. */
  setSource(source: PageSource): void {
    this._round += 1;
    this.source = source;
    this.next = undefined;
    this._readingMore = false;
  }

  /** Shows these services as the whole list. */
  set(services: readonly Service[]): void {
    this._round += 1;
    this.list = services;
    this.next = undefined;
    this._loading = false;
    this._readingMore = false;
    this._answered = true;
    this.changed();
  }

  /** Puts these services in the place of those shown, the pages read staying as they are. */
  replace(services: readonly Service[]): void {
    this.list = services;
    this.changed();
  }

  /**
   * Reads the first page again; `beside` is read along with it, and what it gives is applied with
   * the page, so that both show at once (and neither, if the answer comes too late).
   */
  async readFirst(beside?: () => Promise<() => void>): Promise<Outcome<void>> {
    const round = ++this._round;
    this._loading = true;
    this._readingMore = false;
    // No page is read on from the pages shown while the first one is on its way.
    this.next = undefined;
    this.changed();
    const [page, apply] = await Promise.all([this.source(undefined), beside?.()]);
    if (round !== this._round) return page.ok ? success(undefined) : page;
    apply?.();
    this._loading = false;
    this._answered = true;
    if (page.ok) {
      this.list = page.value.services;
      this.next = page.value.next;
      this._failure = undefined;
    } else {
      this._failure = page.error;
    }
    this.changed();
    return page.ok ? success(undefined) : page;
  }

  /** Reads the page after the last one read, when there is one and none is on its way. */
  async readMore(): Promise<void> {
    const before = this.next;
    if (before === undefined || this._readingMore || this._loading) return;
    const round = this._round;
    this._readingMore = true;
    this.changed();
    const page = await this.source(before);
    if (round !== this._round) return;
    this._readingMore = false;
    if (page.ok) {
      const known = new Set(this.list.map((service) => service.id));
      this.list = [...this.list, ...page.value.services.filter((service) => !known.has(service.id))];
      this.next = page.value.next;
      this._failure = undefined;
    } else {
      this._failure = page.error;
    }
    this.changed();
  }

  /** Empties the list; the answers still on their way are dropped. */
  forget(): void {
    this._round += 1;
    this.list = [];
    this.next = undefined;
    this._loading = false;
    this._readingMore = false;
    this._answered = false;
    this._failure = undefined;
  }
}
