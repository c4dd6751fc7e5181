import type { FlatListProps } from 'react-native';

export interface RefreshListProps<T> extends Omit<
  FlatListProps<T>,
  'refreshControl' | 'onRefresh' | 'refreshing'
> {
  /** Pull to refresh: the indicator shows until the returned promise settles. */
  onRefresh: () => unknown;
}
