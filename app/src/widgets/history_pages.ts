import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ServicePages } from '../controller/service_pages';
import type { Service } from '../models/service';
import type { HistoryQuery, ServiceProvider } from '../providers/service_provider';
import { Listeners } from '../utils/listeners';

export interface HistoryPages {
  /** The services of the pages read so far, in the server's order. */
  readonly services: readonly Service[];
  /** The reason the last read failed, when it did. */
  readonly failure?: string;
}

export interface HistoryPaging {
  /** Undefined until the first page has been answered (or refused). */
  readonly pages: HistoryPages | undefined;
  /** True while a page after the first is read. */
  readonly readingMore: boolean;
  /** Reads the first page again; the pages shown stay until it arrives. */
  readonly refresh: () => Promise<void>;
  /** Reads the next page, when there is one and none is being read. */
  readonly readMore: () => void;
}

/**
 * A history read a page at a time (`query` kept by the caller, so a new one means a new question):
 * `refresh` starts again from the newest, `readMore` adds the page after the last one read. An
 * answer to an older question (the filter changed, or a refresh came meanwhile) is dropped, and a
 * service already shown is not shown twice.
 */
export function useHistoryPages(provider: ServiceProvider, query: HistoryQuery): HistoryPaging {
  const [store] = useState(() => {
    const listeners = new Listeners();
    let version = 0;
    const list = new ServicePages(
      (before) => provider.getHistoryService(query, before),
      () => {
        version += 1;
        listeners.notify();
      },
    );
    return { list, listeners, version: () => version };
  });
  const subscribe = useCallback((onChange: () => void) => store.listeners.add(onChange), [store]);
  useSyncExternalStore(subscribe, store.version);
  const { list } = store;

  const refresh = useCallback(async () => {
    await list.readFirst();
  }, [list]);
  const readMore = useCallback(() => {
    void list.readMore();
  }, [list]);

  // A new filter reads from the top (the first reading is the screen's, when it comes into view).
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    list.setSource((before) => provider.getHistoryService(query, before));
    void list.readFirst();
  }, [list, provider, query]);

  const pages: HistoryPages | undefined = list.answered
    ? { services: list.services, failure: list.failure }
    : undefined;
  return { pages, readingMore: list.readingMore, refresh, readMore };
}
