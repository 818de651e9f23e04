import { createHash } from 'node:crypto';
import type { ServiceRow } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ListPosition, ServiceFilter, ServiceRecords } from '../repositories/services.ts';
import { encodeCursor } from './list_cursor.ts';
import { serializeService, serializeServicePage } from './serializers.ts';
import { Shaper } from './shape.ts';

/** One service of a list as sent, with its place in list order. */
export interface Fragment {
  id: number;
  /** Date, start time and id, so that text order is list order. */
  order: string;
  json: Buffer;
  digest: Buffer;
}

const HEAD = Buffer.from('{"code":200,"data":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

function orderOf(row: Pick<ServiceRow, 'date' | 'time_start' | 'id'>): string {
  return `${row.date}\u0000${row.time_start}\u0000${String(row.id).padStart(16, '0')}`;
}

function fragment(row: ServiceRow, shaped: Record<string, unknown>): Fragment {
  const json = serializeService(shaped);
  return { id: row.id, order: orderOf(row), json, digest: createHash('sha1').update(json).digest() };
}

/** The services' answers, shaped and serialized one by one; their records are read for all at once. */
export async function fragmentsOf(
  repos: Repositories,
  rows: ServiceRow[],
  pictureBase: string,
): Promise<Fragment[]> {
  const shaped = await new Shaper(repos, pictureBase).services(rows);
  return rows.map((row, index) => fragment(row, shaped[index]!));
}

/** The same, for services read with their records. */
export function fragmentsFrom(repos: Repositories, found: ServiceRecords[], pictureBase: string): Fragment[] {
  const shaper = new Shaper(repos, pictureBase);
  return found.map((records) => fragment(records.service, shaper.serviceFrom(records)));
}

/**
 * A list answer kept as its services' fragments in list order, so that a change of one service
 * replaces one fragment instead of building the whole list again.
 */
export class FragmentList {
  private readonly sorted: Fragment[] = [];
  private readonly byId = new Map<number, Fragment>();

  get size(): number {
    return this.sorted.length;
  }

  /** Where `order` is, or would go. */
  private place(order: string): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.sorted[middle]!.order < order) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Puts the service in, in place of what the list held for it; true when the list changed. */
  put(fragment: Fragment): boolean {
    const held = this.byId.get(fragment.id);
    if (held?.order === fragment.order && held.digest.equals(fragment.digest)) return false;
    if (held) this.remove(held.id);
    this.sorted.splice(this.place(fragment.order), 0, fragment);
    this.byId.set(fragment.id, fragment);
    return true;
  }

  /** True when the list held the service. */
  remove(id: number): boolean {
    const held = this.byId.get(id);
    if (!held) return false;
    this.sorted.splice(this.place(held.order), 1);
    this.byId.delete(id);
    return true;
  }

  /** The answer's bytes: the same as serializing the whole list at once. */
  json(): Buffer {
    const parts: Buffer[] = [HEAD];
    this.sorted.forEach((fragment, index) => {
      if (index > 0) parts.push(COMMA);
      parts.push(fragment.json);
    });
    parts.push(TAIL);
    return Buffer.concat(parts);
  }

  /** A tag of the content, the same in every process that holds the same list. */
  etag(): string {
    const hash = createHash('sha1');
    for (const fragment of this.sorted) hash.update(fragment.digest);
    return `"${hash.digest('base64url')}"`;
  }
}

/** One page of a list: at most `limit` services after `after`, and the cursor of the next page. */
export interface PageQuery {
  limit: number;
  after?: ListPosition;
}

/** The history reads newest first; every other list in the order of the day. */
export function readsNewestFirst(filter: ServiceFilter): boolean {
  return filter.idPerformStatus === 2;
}

/** A page's answer, serialized, read from the database as it stands. */
export async function buildServicePage(
  repos: Repositories,
  filter: ServiceFilter,
  page: PageQuery,
  pictureBase: string,
): Promise<Buffer> {
  const { rows, next } = await repos.services.page(filter, {
    ...page,
    newestFirst: readsNewestFirst(filter),
  });
  return serializeServicePage({
    code: 200,
    data: await new Shaper(repos, pictureBase).services(rows),
    next: next ? encodeCursor(next) : null,
  });
}
