// Phones: the list with the platform's own pull-to-refresh.
import { FlatList, RefreshControl } from 'react-native';

import { colors } from '../../theme';
import type { RefreshListProps } from './types';
import { useRefreshing } from './useRefreshing';

export type { RefreshListProps } from './types';

/** A FlatList that reloads when pulled down at its top. */
export default function RefreshList<T>({ onRefresh, ...props }: RefreshListProps<T>) {
  const [isRefreshing, refresh] = useRefreshing(onRefresh);
  return (
    <FlatList
      {...props}
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={refresh}
          colors={[colors.primary[600]]}
          tintColor={colors.primary[600]}
        />
      }
    />
  );
}
