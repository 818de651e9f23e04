import { useCallback, useEffect, useRef, useState } from 'react';

import type { Service } from '../models/service';
import type { HistoryQuery, ServiceProvider } from '../providers/service_provider';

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
 * `refresh` starts again from the newest, `readMore` adds the page after the last one read. An answer to an older question (the filter changed, or a refresh
 * came meanwhile) is dropped, and a service already shown is not shown twice.
 */
export function useHistoryPages(provider: ServiceProvider, query: HistoryQuery): HistoryPaging {
  const [pages, setPages] = useState<HistoryPages | undefined>(undefined);
  const [readingMore, setReadingMore] = useState(false);
  const next = useRef<string | undefined>(undefined);
  const round = useRef(0);
  const busy = useRef(false);

  const refresh = useCallback(async () => {
    const mine = ++round.current;
    busy.current = false;
    // No page is read on from the pages shown while the first one is on its way.
    next.current = undefined;
    setReadingMore(false);
    const page = await provider.getHistoryService(query);
    if (mine !== round.current) return;
    if (!page.ok) {
      setPages((shown) => ({ services: shown?.services ?? [], failure: page.error }));
      return;
    }
    next.current = page.value.next;
    setPages({ services: page.value.services });
  }, [provider, query]);

  const readMore = useCallback(() => {
    const before = next.current;
    if (before === undefined || busy.current) return;
    busy.current = true;
    setReadingMore(true);
    const mine = round.current;
    void provider.getHistoryService(query, before).then((page) => {
      if (mine !== round.current) return;
      busy.current = false;
      setReadingMore(false);
      if (!page.ok) {
        setPages((shown) => shown && { ...shown, failure: page.error });
        return;
      }
      next.current = page.value.next;
      setPages((shown) => {
        const known = new Set(shown?.services.map((service) => service.id));
        const added = page.value.services.filter((service) => !known.has(service.id));
        return { services: [...(shown?.services ?? []), ...added] };
      });
    });
  }, [provider, query]);

  // A new filter reads from the top (the first reading is the screen's, when it comes into view).
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void refresh();
  }, [refresh]);

  return { pages, readingMore, refresh, readMore };
}
