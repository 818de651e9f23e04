import type { ListPosition, ServiceFilter } from '../repositories/services.ts';
import type { Repositories } from '../repositories/index.ts';
import { encodeCursor } from './list_cursor.ts';
import { serializeServiceList } from './serializers.ts';
import { Shaper } from './shape.ts';

/** A list read: the whole list, or one page of it when `page` is given. */
export interface ServiceListQuery {
  filter: ServiceFilter;
  page?: { limit: number; after?: ListPosition };
}

/** The history reads newest first; every other list in the order of the day. */
export function readsNewestFirst(filter: ServiceFilter): boolean {
  return filter.idPerformStatus === 2;
}

/** The list answer, serialized: the costly part of a list read. A page's answer also holds `next`. */
export async function buildServiceList(
  repos: Repositories,
  { filter, page }: ServiceListQuery,
  pictureBase: string,
): Promise<Buffer> {
  const shaper = new Shaper(repos, pictureBase);
  if (!page)
    return serializeServiceList({
      code: 200,
      data: await shaper.services(await repos.services.list(filter)),
    });
  const { rows, next } = await repos.services.page(filter, {
    ...page,
    newestFirst: readsNewestFirst(filter),
  });
  return serializeServiceList({
    code: 200,
    data: await shaper.services(rows),
    next: next ? encodeCursor(next) : null,
  });
}
