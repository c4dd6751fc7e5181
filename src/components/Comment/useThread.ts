import { useCallback, useEffect, useRef, useState } from 'react';

import type { Comment } from '../../services/api/records';
import type { Envelope, Page } from '../../services/http/types';

export const PAGE_SIZE = 10;

export type ThreadLoader = (page: number, size: number) => Promise<Envelope<Page<Comment>>>;

export interface Thread {
  records: Comment[];
  total: number;
  /** False until the first answer (a failed one included). */
  hasAnswered: boolean;
  isLoadMore: boolean;
  /** Page 1 again, after a post. */
  reload: () => Promise<void>;
  /** The end of the list came near. */
  loadMore: () => void;
}

/**
 * One thread read page by page. The page and the loading marks live outside the drawn state. A
 * load-more waits for the page on its way: one end-of-list signal asks for one page, and a burst of
 * them cannot ask for the same page twice. A reload overtakes whatever is on its way.
 */
export function useThread(load: ThreadLoader): Thread {
  const [state, setState] = useState({
    records: [] as Comment[],
    total: 0,
    hasAnswered: false,
    isLoadMore: false,
  });
  const mark = useRef({ page: 1, isLoading: true, isLoadMore: false, busy: false, ticket: 0 });
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  }, [load]);

  const fetchPage = useCallback(async (page: number) => {
    const m = mark.current;
    m.busy = true;
    const ticket = ++m.ticket;
    let data: Page<Comment> | undefined;
    try {
      const answer = await loader.current(page, PAGE_SIZE);
      if (answer.code === 0 && answer.data) data = answer.data;
    } catch {
      // No answer: as a refusal, nothing changes.
    }
    if (ticket !== m.ticket) return;
    m.busy = false;
    m.isLoading = false;
    if (!data) {
      setState((before) => ({ ...before, hasAnswered: true }));
      return;
    }
    const total = Number(data.total ?? 0);
    const records = Array.isArray(data.records) ? data.records : [];
    m.page = page;
    m.isLoadMore = total > PAGE_SIZE * page;
    setState((before) => ({
      records: page === 1 ? records : [...before.records, ...records],
      total,
      hasAnswered: true,
      isLoadMore: m.isLoadMore,
    }));
  }, []);

  useEffect(() => {
    void fetchPage(1);
  }, [fetchPage]);

  const reload = useCallback(() => fetchPage(1), [fetchPage]);
  const loadMore = useCallback(() => {
    const m = mark.current;
    if (!m.isLoadMore || m.busy) return;
    void fetchPage(m.page + 1);
  }, [fetchPage]);

  return { ...state, reload, loadMore };
}
