import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, ServiceEventTable } from '../db/schema.ts';
import { stamp } from '../lib/clock.ts';
import type { EventLog, ServiceChangeNotice, ServiceEvent, ServiceEventName } from '../lib/event_log.ts';

function eventOf(row: Selectable<ServiceEventTable>): ServiceEvent {
  return {
    id: Number(row.id),
    name: row.name as ServiceEventName,
    serviceId: row.service_id,
    performerId: row.performer_id,
    ...(row.previous_performer_id === null ? {} : { previousPerformerId: row.previous_performer_id }),
    version: String(row.id),
  };
}

/**
 * The numbered changes of services, kept for a while so that a stream can be resumed from any
 * process on the database (PostgreSQL).
 */
export class ServiceEventRepository implements EventLog {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Numbers the change and tells it on `channel` to every process that listens (this one's
   * included), in one statement.
   */
  async recordAndTell(notice: ServiceChangeNotice, channel: string): Promise<void> {
    // The notice is the event as `eventOf` reads it, under the key a listener looks for.
    const told = sql`pg_notify(${channel}, json_build_object('event', json_strip_nulls(json_build_object(
      'id', id, 'name', name, 'serviceId', service_id, 'performerId', performer_id,
      'previousPerformerId', previous_performer_id, 'version', id::text)))::text)`;
    await this.db
      .insertInto('service_events')
      .values({
        name: notice.name,
        service_id: notice.serviceId,
        performer_id: notice.performerId,
        previous_performer_id: notice.previousPerformerId ?? null,
        created_at: stamp(),
      })
      .returning(told.as('told'))
      .execute();
  }

  /** Up to `limit` changes numbered after `afterId`, oldest first. */
  async since(afterId: number, limit: number): Promise<ServiceEvent[]> {
    const rows = await this.db
      .selectFrom('service_events')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(eventOf);
  }

  /** The number of the last change, 0 before any. */
  async latestId(): Promise<number> {
    const row = await this.db
      .selectFrom('service_events')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  /** The number before the oldest change still kept: a stream at or past it can be resumed. */
  async floorId(): Promise<number> {
    const row = await this.db
      .selectFrom('service_events')
      .select((eb) => eb.fn.min('id').as('id'))
      .executeTakeFirst();
    return row?.id === null || row?.id === undefined ? this.latestId() : Number(row.id) - 1;
  }

  /** Forgets all but the last `keep` changes. */
  async prune(keep: number): Promise<void> {
    const latest = await this.latestId();
    await this.db
      .deleteFrom('service_events')
      .where('id', '<=', latest - keep)
      .execute();
  }
}
