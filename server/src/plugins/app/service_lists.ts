import { setImmediate as yieldToRequests } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { FeedMark, ServiceChange } from '../../repositories/change_feed.ts';
import type { Repositories } from '../../repositories/index.ts';
import { holds, type ServiceFilter } from '../../repositories/services.ts';
import { FragmentList, fragmentsFrom, fragmentsOf, readsNewestFirst } from '../../lib/service_list.ts';
import { keptList, type KeptAnswer } from './kept_answers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The current answer of a service list: it holds every change acknowledged before the call, through any process. */
    serviceList(filter: ServiceFilter, pictureBase: string): Promise<KeptAnswer>;
  }
}

/**
 * Distinct filters and addresses kept at a time; the least recently read goes first. Enough for
 * each employee of a large company to have his own lists kept (one of 40 services is about 70 KB):
 * were there fewer places than lists read in turn, every read would find its list gone.
 */
const MOST_KEPT = 2000;
/** And at most this many bytes of them (the fragments and the answer each hold the list once). */
const MOST_BYTES = 256 * 1024 * 1024;
/**
 * Services read and shaped at a time while a list is built whole or patched, so that no step holds
 * the event loop long: a few milliseconds, even with many lists built at once.
 */
const PAGE = 100;
/** Beyond this many changes since a list was kept, building it again costs less than patching it. */
const MOST_PATCHED = 10_000;
/** Notes of changes kept in the database; older ones go every PRUNE_EVERY_MS. */
const NOTES_KEPT = 20_000;
const PRUNE_EVERY_MS = 60_000;

interface Held {
  records: bigint;
  /** Every note of a transaction before this mark is applied... */
  applied: bigint;
  /** ...and these of the transactions at or after it. */
  seen: Set<string>;
  list: FragmentList;
  answer: KeptAnswer;
}

/** One filter's list, brought up to date by one refresh at a time however many read it. */
class KeptList {
  private held: Held | undefined;
  /** Readers are numbered as they arrive; a refresh serves those who arrived before it began. */
  private arrived = 0;
  private served = 0;
  private refreshing: Promise<void> | undefined;

  constructor(
    private readonly repos: Repositories,
    private readonly filter: ServiceFilter,
    private readonly pictureBase: string,
  ) {}

  /** Memory the list holds. */
  get bytes(): number {
    return this.held ? 2 * this.held.answer.size : 0;
  }

  async read(): Promise<KeptAnswer> {
    const ticket = ++this.arrived;
    while (this.served < ticket) {
      if (!this.refreshing) {
        const upTo = this.arrived;
        this.refreshing = this.refresh()
          .then(() => {
            this.served = upTo;
          })
          .finally(() => {
            this.refreshing = undefined;
          });
      }
      await this.refreshing;
    }
    return this.held!.answer;
  }

  private async refresh(): Promise<void> {
    // The mark is read with the notes, before the services, so what is read is never older than the mark says.
    const held = this.held;
    const { mark, notes } = await this.repos.changes.read(
      held?.applied,
      MOST_PATCHED + 1,
      this.filter.idPerformer,
    );
    if (
      held &&
      held.records === mark.records &&
      held.applied >= mark.horizon &&
      notes.length <= MOST_PATCHED
    ) {
      await this.patch(held, mark, notes);
      return;
    }
    this.held = await this.build(mark);
    // Services that moved in list order while the pages were read are read again.
    const since = await this.repos.changes.read(mark.watermark, MOST_PATCHED + 1, this.filter.idPerformer);
    if (since.notes.length <= MOST_PATCHED) await this.patch(this.held, mark, since.notes);
    else this.held = await this.build(since.mark);
  }

  /** Every service in pages; the list then stands as of `mark` for the notes after it. */
  private async build(mark: FeedMark): Promise<Held> {
    // The whole list runs in the order of its pages.
    const list = new FragmentList(readsNewestFirst(this.filter));
    let after;
    for (;;) {
      const rows = await this.repos.services.list(this.filter, { after, most: PAGE });
      for (const fragment of await fragmentsOf(this.repos, rows, this.pictureBase)) list.put(fragment);
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1];
      await yieldToRequests();
    }
    return {
      records: mark.records,
      applied: mark.watermark,
      seen: new Set(),
      list,
      answer: keptList(list.answer()),
    };
  }

  /** Reads again the services noted since the list was kept, and puts each in its place or takes it out. */
  private async patch(held: Held, mark: FeedMark, notes: ServiceChange[]): Promise<void> {
    const ids = new Set<number>();
    for (const note of notes) if (!held.seen.has(note.seq)) ids.add(note.idService);
    // Read by id alone (each a primary-key lookup), then sorted out against the filter here.
    const wanted = [...ids];
    let changed = false;
    for (let from = 0; from < wanted.length; from += PAGE) {
      if (from > 0) await yieldToRequests();
      const found = await this.repos.services.findManyWithRecords(wanted.slice(from, from + PAGE));
      const kept = found.filter((records) => holds(this.filter, records.service));
      for (const fragment of fragmentsFrom(this.repos, kept, this.pictureBase)) {
        ids.delete(fragment.id);
        changed = held.list.put(fragment) || changed;
      }
    }
    for (const id of ids) changed = held.list.remove(id) || changed;
    if (changed) held.answer = keptList(held.list.answer());
    // Only once every service is read again: a read that fails leaves the notes to the next refresh.
    held.applied = mark.watermark;
    held.seen = new Set(notes.filter((note) => note.tx >= mark.watermark).map((note) => note.seq));
  }
}

/**
 * Keeps each service list the server has answered and brings it up to date from the notes every
 * write of a service leaves in the database (by any process): a write makes the lists that hold
 * or would hold its service read that one service again, and other lists read nothing.
 */
export default fp(
  async function serviceLists(app: FastifyInstance) {
    const kept = new Map<string, KeptList>();
    const sizes = new Map<string, number>();
    let total = 0;
    const forget = (key: string) => {
      total -= sizes.get(key) ?? 0;
      sizes.delete(key);
      kept.delete(key);
    };
    app.decorate('serviceList', async (filter: ServiceFilter, pictureBase: string) => {
      const key = `${pictureBase} ${JSON.stringify(filter)}`;
      let list = kept.get(key);
      if (list) kept.delete(key);
      else list = new KeptList(app.repos, filter, pictureBase);
      kept.set(key, list);
      const answer = await list.read();
      if (kept.get(key) === list) {
        total += list.bytes - (sizes.get(key) ?? 0);
        sizes.set(key, list.bytes);
      }
      while (kept.size > 1 && (kept.size > MOST_KEPT || total > MOST_BYTES))
        forget(kept.keys().next().value!);
      return answer;
    });

    const pruning = setInterval(() => {
      app.repos.changes.prune(NOTES_KEPT).catch((error: unknown) => {
        app.log.error({ err: error }, 'pruning the notes of service changes failed');
      });
    }, PRUNE_EVERY_MS);
    pruning.unref();
    app.addHook('onClose', async () => clearInterval(pruning));
  },
  { name: 'service-lists', dependencies: ['repositories'] },
);
