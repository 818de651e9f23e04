/** What a change of a service is called on the streams. */
export type ServiceEventName =
  'service_created' | 'service_edited' | 'service_cancelled' | 'shift_started' | 'shift_ended';

/** A change as it happened, before it is numbered. */
export interface ServiceChangeNotice {
  name: ServiceEventName;
  serviceId: number;
  performerId: number;
  /** The performer the change took the service from, when it changed hands. */
  previousPerformerId?: number;
}

/** A change numbered in the sequence every process shares; its number, as text, is the version of the data it left. */
export interface ServiceEvent extends ServiceChangeNotice {
  id: number;
  version: string;
}

/** Where numbered changes are kept for streams to resume from. */
export interface EventLog {
  /** Up to `limit` changes numbered after `afterId`, oldest first. */
  since(afterId: number, limit: number): Promise<ServiceEvent[]>;
  /** The number of the last change. */
  latestId(): Promise<number>;
  /** A stream that last saw this number or a later one can be resumed: nothing after it was forgotten. */
  floorId(): Promise<number>;
}

/**
 * The changes of this process alone, the last `kept` of them, as under SQLite, where one process
 * serves. Numbers begin at a thousand times the start's Unix time in milliseconds, so a number
 * handed out before a restart is below every later one: such a client is told to reload.
 */
export class MemoryEventLog implements EventLog {
  private readonly events: ServiceEvent[] = [];
  private last: number;

  constructor(
    private readonly kept: number,
    startedAt: number = Date.now(),
  ) {
    this.last = startedAt * 1000;
  }

  /** Numbers a change. */
  record(notice: ServiceChangeNotice): ServiceEvent {
    const id = ++this.last;
    const event = { ...notice, id, version: String(id) };
    this.events.push(event);
    if (this.events.length > this.kept) this.events.splice(0, this.events.length - this.kept);
    return event;
  }

  async since(afterId: number, limit: number): Promise<ServiceEvent[]> {
    const first = this.events.findIndex((event) => event.id > afterId);
    return first < 0 ? [] : this.events.slice(first, first + limit);
  }

  async latestId(): Promise<number> {
    return this.last;
  }

  async floorId(): Promise<number> {
    return this.events.length === 0 ? this.last : this.events[0]!.id - 1;
  }
}
