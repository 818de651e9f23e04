import type { TestServer } from '../src/testing.ts';

/** One Server-Sent Event as the stream gave it. */
export interface StreamEvent {
  name: string;
  id?: string;
  data: Record<string, unknown>;
}

/** How long a test waits for an event that should come before it gives up. */
const EVENT_WAIT_MS = 5_000;

/** An open `GET /events`, read as it comes. */
export class EventStream {
  readonly events: StreamEvent[] = [];
  private waiters: (() => void)[] = [];
  private finished = false;
  /** Resolves when the server ends the stream. */
  readonly ended: Promise<void>;
  private readonly abort = new AbortController();

  private constructor(
    readonly status: number,
    body: ReadableStream<Uint8Array> | null,
  ) {
    this.ended = body ? this.read(body) : Promise.resolve();
  }

  static async open(
    server: { url: string; appToken: string } | TestServer,
    token: string | undefined,
    headers: Record<string, string> = {},
  ): Promise<EventStream> {
    const controller = new AbortController();
    const response = await fetch(`${server.url}events`, {
      headers: { authorization: `Bearer ${token ?? ''}`, tokenvex: server.appToken, ...headers },
      signal: controller.signal,
    });
    const stream = new EventStream(response.status, response.ok ? response.body : null);
    stream.abort.signal.addEventListener('abort', () => controller.abort());
    if (!response.ok) await response.body?.cancel();
    return stream;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of body) {
        text += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          this.take(text.slice(0, end));
          text = text.slice(end + 2);
        }
      }
    } catch {
      // Closed by this side.
    } finally {
      this.finished = true;
      this.wake();
    }
  }

  private take(block: string): void {
    const event: StreamEvent = { name: 'message', data: {} };
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      const field = line.slice(0, colon);
      const value = line.slice(colon + 1).trimStart();
      if (field === 'event') event.name = value;
      else if (field === 'id') event.id = value;
      else if (field === 'data') event.data = JSON.parse(value) as Record<string, unknown>;
    }
    this.events.push(event);
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** The first event (from the start of the stream) that `matches`, waiting for it to come. */
  async find(matches: (event: StreamEvent) => boolean, what = 'an event'): Promise<StreamEvent> {
    const deadline = Date.now() + EVENT_WAIT_MS;
    for (;;) {
      const found = this.events.find(matches);
      if (found) return found;
      if (this.finished) throw new Error(`the stream ended without ${what}: ${this.names()}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${what} within ${EVENT_WAIT_MS} ms: ${this.names()}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The first event named `name` about service `id`, when given. */
  named(name: string, id?: number): Promise<StreamEvent> {
    return this.find(
      (event) => event.name === name && (id === undefined || event.data.id === id),
      `"${name}"${id === undefined ? '' : ` for service ${id}`}`,
    );
  }

  /** The changes of services received, as "name:id". */
  changes(): string[] {
    return this.events
      .filter((event) => !['ready', 'heartbeat', 'reload', 'end'].includes(event.name))
      .map((event) => `${event.name}:${String(event.data.id)}`);
  }

  names(): string {
    return this.events.map((event) => event.name).join(', ') || 'nothing';
  }

  close(): void {
    this.abort.abort();
  }
}
