import type { ServiceFilter } from '../repositories/services.ts';
import type { Repositories } from '../repositories/index.ts';
import { serializeServiceList } from './serializers.ts';
import { Shaper } from './shape.ts';

/** The whole list answer, serialized: the costly part of a list read. */
export async function buildServiceList(
  repos: Repositories,
  filter: ServiceFilter,
  pictureBase: string,
): Promise<Buffer> {
  const shaper = new Shaper(repos, pictureBase);
  return serializeServiceList({ code: 200, data: await shaper.services(await repos.services.list(filter)) });
}
