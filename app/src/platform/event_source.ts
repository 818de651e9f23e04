import EventSource from 'react-native-sse';

/** What an open stream of Server-Sent Events reports. */
export interface EventSourceHandlers {
  /** An event of one of the names asked for: its data and its id, when it has one. */
  readonly onEvent: (name: string, data: string, id: string | undefined) => void;
  /** The stream failed or was refused; the HTTP status when the server answered. */
  readonly onError: (status: number | undefined) => void;
}

/**
 * Opens a stream of Server-Sent Events with headers of our own (a browser's EventSource sends
 * none), on Android, iOS and the web alike. It never reconnects by itself: the caller decides
 * when and how. Returns how to close it.
 */
export function openEventSource(
  url: string,
  headers: Readonly<Record<string, string>>,
  names: readonly string[],
  handlers: EventSourceHandlers,
): () => void {
  const source = new EventSource<string>(url, {
    headers: { ...headers, accept: 'text/event-stream' },
    // 0: no reconnection of the library's own.
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });
  for (const name of names)
    source.addEventListener(name, (event) => {
      const { data, lastEventId } = event as { data: string | null; lastEventId: string | null };
      handlers.onEvent(name, data ?? '', lastEventId ?? undefined);
    });
  source.addEventListener('error', (event) => {
    const status = 'xhrStatus' in event && event.xhrStatus > 0 ? event.xhrStatus : undefined;
    handlers.onError(status);
  });
  return () => {
    source.removeAllEventListeners();
    source.close();
  };
}
