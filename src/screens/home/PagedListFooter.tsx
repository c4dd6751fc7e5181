import ListFooter from '../../components/ListFooter';
import type { PagedList } from './usePagedList';

/** The last line of a list read through `usePagedList`. */
export default function PagedListFooter({
  list,
}: {
  list: Pick<PagedList<unknown>, 'records' | 'isLoadMore' | 'isLoading'>;
}) {
  return (
    <ListFooter
      isLoadMore={list.isLoadMore}
      isLoading={list.isLoading}
      isEmpty={list.records.length === 0}
    />
  );
}
