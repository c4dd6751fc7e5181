import { useCallback, useEffect, useRef, useState } from 'react';

import type { Envelope, Page } from '../../services/http/types';
import { dataOf } from './answer';

export type PageLoader<T> = (page: number, size: number) => Promise<Envelope<Page<T>>>;

export interface PagedList<T> {
  records: T[];
  isLoadMore: boolean;
  /** A page is on its way (the first one included). */
  isLoading: boolean;
  /** Page 1 again (pull to refresh, a change reported by a detail page); settles with the answer. */
  reload: () => Promise<void>;
  /** The end of the list came near. */
  loadMore: () => void;
  /** Changes the rows in place (like, collect) and redraws them. */
  setRecords: (change: (records: T[]) => T[]) => void;
}

/**
 * A server list read page by page. The page number and the loading marks live outside the drawn
 * state; a load-more is ignored while a page is on its way, so one end-of-list signal fetches one
 * page. A load that gets no answer leaves the rows as they were.
 */
export function usePagedList<T>(load: PageLoader<T>, size: number): PagedList<T> {
  const [state, setState] = useState<{ records: T[]; isLoadMore: boolean; isLoading: boolean }>({
    records: [],
    isLoadMore: false,
    isLoading: true,
  });
  const paging = useRef({ page: 1, isLoading: true, isLoadMore: false, busy: false, ticket: 0 });
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  }, [load]);

  const fetchPage = useCallback(
    async (page: number) => {
      const mark = paging.current;
      mark.page = page;
      mark.busy = true;
      // A reload overtakes a load-more still on its way: only the latest answer counts.
      const ticket = ++mark.ticket;
      const data = await dataOf(loader.current(page, size));
      if (ticket !== mark.ticket) return;
      mark.isLoading = false;
      mark.busy = false;
      if (!data) {
        // Nothing changes; a later load-more asks for the same page again.
        if (page > 1) mark.page = page - 1;
        setState((before) => ({ ...before, isLoading: false }));
        return;
      }
      const more = Number(data.total ?? 0) > size * page;
      const records = Array.isArray(data.records) ? data.records : [];
      mark.isLoadMore = more;
      setState((before) => ({
        records: page === 1 ? records : [...before.records, ...records],
        isLoadMore: more,
        isLoading: false,
      }));
    },
    [size],
  );

  useEffect(() => {
    void fetchPage(1);
  }, [fetchPage]);

  // The first page starts out loading; later loads say so when they start.
  const markLoading = useCallback(
    () => setState((before) => (before.isLoading ? before : { ...before, isLoading: true })),
    [],
  );
  const reload = useCallback(() => {
    markLoading();
    return fetchPage(1);
  }, [fetchPage, markLoading]);
  const loadMore = useCallback(() => {
    const mark = paging.current;
    if (!mark.isLoadMore || mark.busy) return;
    markLoading();
    void fetchPage(mark.page + 1);
  }, [fetchPage, markLoading]);
  const setRecords = useCallback((change: (records: T[]) => T[]) => {
    setState((before) => ({ ...before, records: change(before.records) }));
  }, []);

  return {
    records: state.records,
    isLoadMore: state.isLoadMore,
    isLoading: state.isLoading,
    reload,
    loadMore,
    setRecords,
  };
}
