import { createHash } from 'node:crypto';
import type { ServiceRow } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ListPosition, ServiceFilter, ServiceRecords } from '../repositories/services.ts';
import { gzipOf, gzipPart, gzipPartSync, type GzipPart } from './gzip_parts.ts';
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
const HEAD_PART = gzipPartSync(HEAD);
const COMMA_PART = gzipPartSync(COMMA);
const TAIL_PART = gzipPartSync(TAIL);

/**
 * A fragment whose digest falls on a multiple of this begins a block: blocks of this many services
 * on average (some 30 KB), cut where the content says, so the same services make the same blocks in
 * every process whatever order they came in, and a change moves one cut at most.
 */
const MEAN_BLOCK = 32;

/** A run of fragments in list order, joined and tagged once, compressed once when first asked. */
interface Block {
  members: Fragment[];
  json: Buffer;
  digest: Buffer;
  part(): Promise<GzipPart>;
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** One byte of a uniform digest: MEAN_BLOCK divides 256. */
const beginsBlock = (fragment: Fragment) => fragment.digest[0]! % MEAN_BLOCK === 0;

/** A kept block still stands at `start` when it holds the same fragments and the one after it begins a block. */
function standsAt(block: Block | undefined, sorted: readonly Fragment[], start: number): block is Block {
  if (block === undefined) return false;
  const end = start + block.members.length;
  if (end > sorted.length || (end < sorted.length && !beginsBlock(sorted[end]!))) return false;
  return block.members.every((member, i) => member === sorted[start + i]);
}

function blockOf(members: Fragment[]): Block {
  const parts: Buffer[] = [];
  members.forEach((fragment, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(fragment.json);
  });
  const json = Buffer.concat(parts);
  return {
    members,
    json,
    digest: createHash('sha1').update(json).digest(),
    part: once(() => gzipPart(json)),
  };
}

/** The items with `comma` between them, inside `head` and `tail`. */
function joined<T>(head: T, comma: T, tail: T, items: T[]): T[] {
  return [head, ...items.flatMap((item, index) => (index === 0 ? [item] : [comma, item])), tail];
}

/** A list's answer; its bytes are joined, or compressed, only when a client asks for them. */
export interface ListAnswer {
  /** A tag of the content, the same in every process that holds the same list. */
  etag: string;
  /** Bytes of the JSON. */
  size: number;
  /** The same bytes as serializing the whole list at once. */
  json(): Buffer;
  /** The JSON as gzip, made of its blocks' compressed pieces. */
  gzip(): Promise<Buffer>;
}

function listAnswer(blocks: Block[]): ListAnswer {
  const tag = createHash('sha1');
  let size = HEAD.length + TAIL.length + Math.max(0, blocks.length - 1) * COMMA.length;
  for (const block of blocks) {
    tag.update(block.digest);
    size += block.json.length;
  }
  return {
    etag: `"${tag.digest('base64url')}"`,
    size,
    json: once(() =>
      Buffer.concat(
        joined(
          HEAD,
          COMMA,
          TAIL,
          blocks.map((block) => block.json),
        ),
      ),
    ),
    gzip: once(async () =>
      gzipOf(
        joined(HEAD_PART, COMMA_PART, TAIL_PART, await Promise.all(blocks.map((block) => block.part()))),
      ),
    ),
  };
}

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
  /** The blocks of the last answer, by their first fragment. */
  private blocks = new Map<Fragment, Block>();

  /** `newestFirst`: the list runs from the latest day, start time and id down, as its pages do. */
  constructor(private readonly newestFirst = false) {}

  get size(): number {
    return this.sorted.length;
  }

  /** Where `order` is, or would go. */
  private place(order: string): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const held = this.sorted[middle]!.order;
      if (this.newestFirst ? held > order : held < order) low = middle + 1;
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

  /** The answer as it stands; blocks it shares with the last one are not joined or compressed again. */
  answer(): ListAnswer {
    const blocks: Block[] = [];
    const made = new Map<Fragment, Block>();
    const sorted = this.sorted;
    for (let start = 0; start < sorted.length;) {
      const first = sorted[start]!;
      const kept = this.blocks.get(first);
      let block: Block;
      if (standsAt(kept, sorted, start)) block = kept;
      else {
        let end = start + 1;
        while (end < sorted.length && !beginsBlock(sorted[end]!)) end += 1;
        block = blockOf(sorted.slice(start, end));
      }
      made.set(first, block);
      blocks.push(block);
      start += block.members.length;
    }
    this.blocks = made;
    return listAnswer(blocks);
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
