import type { EventSourceHandlers } from '../../platform/event_source';

let streaming = false;

/**
 * Whether streams reach the server in this test file. Off unless a test turns it on: an open
 * stream is a request that is never answered, which other tests' waits for answers would count.
 */
export function streamEventsInTests(on: boolean): void {
  streaming = on;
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
  const take = (block: string) => {
    let name = 'message';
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
    if (data !== undefined && names.includes(name)) handlers.onEvent(name, data, id);
  };
  void (async () => {
    try {
      const response = await fetch(url, { headers: { ...headers }, signal: abort.signal });
      if (!response.ok || response.body === null) {
        await response.body?.cancel();
        if (!closed) handlers.onError(response.status);
        return;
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
      if (!closed) handlers.onError(undefined);
    } catch {
      if (!closed) handlers.onError(undefined);
    }
  })();
  return () => {
    closed = true;
    abort.abort();
  };
}
