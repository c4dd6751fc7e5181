import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/** Height of the footer line, its margin included, for lists that add it to their layout. */
export const LIST_FOOTER_HEIGHT = dp(40) + dp(40);

export interface ListFooterProps {
  /** More pages remain. */
  isLoadMore: boolean;
  /** A page is on its way: the list is not known to end here. */
  isLoading?: boolean;
  /** Loaded and empty: the list's empty state speaks instead. */
  isEmpty?: boolean;
}

/** The last line of a paged list. */
export default function ListFooter({
  isLoadMore,
  isLoading = false,
  isEmpty = false,
}: ListFooterProps) {
  if (isEmpty && !isLoading) return null;
  return (
    <View style={styles.line}>
      {isLoading && !isLoadMore ? (
        <>
          <ActivityIndicator size="small" color={colors.trueGray[400]} />
          <Text style={styles.text}>加载中……</Text>
        </>
      ) : isLoadMore ? (
        <>
          <ActivityIndicator size="small" color={colors.trueGray[400]} />
          <Text style={styles.text}>正在加载更多……</Text>
        </>
      ) : (
        <Text style={styles.text}>没有更多数据了</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    height: dp(40),
    marginTop: dp(20),
    marginBottom: dp(20),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...textStyles._12, color: colors.trueGray[400], marginLeft: dp(8) },
});
