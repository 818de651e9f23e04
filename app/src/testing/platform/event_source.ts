import type { EventSourceHandlers } from '../../platform/event_source';
import { untrackedFetch } from '../fetch_tracker';

let streaming = false;
/** Names of the events handed on, in order, over every stream of the test file. */
const seen: string[] = [];
/** How to cut each open stream as a lost network would. */
const open = new Set<() => void>();

/**
 * Whether streams reach the server in this test file. Off unless a test turns it on: an open
 * stream is a request that is never answered, which other tests' waits for answers would count.
 */
export function streamEventsInTests(on: boolean): void {
  streaming = on;
}

/** The names of the events the app was handed so far. */
export function seenEvents(): readonly string[] {
  return seen;
}

/** Streams open now. */
export function openStreams(): number {
  return open.size;
}

/** Cuts every open stream, which then reports an error without a status, as a dropped network does. */
export function dropStreams(): void {
  for (const drop of [...open]) drop();
}

/**
 * The stream of Server-Sent Events for tests (replaces `platform/event_source`): Node's fetch
 * reads the real server's stream as it comes; jest has no XMLHttpRequest that streams. While
 * streams are off it stays silent.
 */
export function openEventSource(
  url: string,
  headers: Readonly<Record<string, string>>,
  names: readonly string[],
  handlers: EventSourceHandlers,
): () => void {
  if (!streaming) return () => undefined;
  const abort = new AbortController();
  let closed = false;
  const finish = (status: number | undefined) => {
    if (closed) return;
    closed = true;
    open.delete(drop);
    abort.abort();
    handlers.onError(status);
  };
  const drop = () => finish(undefined);
  open.add(drop);
  const take = (block: string) => {
    // Events without a name are not among those asked for.
    let name: string | undefined;
    let data: string | undefined;
    let id: string | undefined;
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      const field = line.slice(0, colon);
      const value = line.slice(colon + 1).trimStart();
      if (field === 'event') name = value;
      else if (field === 'data') data = value;
      else if (field === 'id') id = value;
    }
    if (data === undefined || name === undefined || !names.includes(name)) return;
    seen.push(name);
    handlers.onEvent(name, data, id);
  };
  void (async () => {
    try {
      const response = await untrackedFetch(url, { headers: { ...headers }, signal: abort.signal });
      if (!response.ok || response.body === null) {
        await response.body?.cancel();
        return finish(response.status);
      }
      const decoder = new TextDecoder();
      let text = '';
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0 && !closed) {
          take(text.slice(0, end));
          text = text.slice(end + 2);
        }
      }
      finish(undefined);
    } catch {
      finish(undefined);
    }
  })();
  return () => {
    closed = true;
    open.delete(drop);
    abort.abort();
  };
}
