/*
 * Shows the help centre's questions and answers as a scrolling list that grows page by page.
 * usePagedList fetches through helpCenter and supplies the records, the footer state and the
 * loadMore that the list calls near its end. Question and answer both pass through plainText,
 * since the server's text may hold HTML, and each is cut to one line.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import ListFooter from '../../../components/ListFooter';
import { helpCenter } from '../../../services/api/platform';
import type { HelpEntry } from '../../../services/api/records';
import { contentSpacing, dp, width as screenWidth } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';
import { usePagedList } from '../../home/usePagedList';
import { plainText } from './plainText';

/**
 * Ends up in the request path, as in "/1/size/10", which the tests spell out, so a new size means
 * changing them too.
 */
export const HELP_PAGE_SIZE = 10;

/** The frequently asked questions, ten a page; rows are read, not tapped. */
export default function HelpList() {
  // Passing the imported function itself keeps its reference the same on every render, which an
  // inline arrow would not.
  const list = usePagedList<HelpEntry>(helpCenter, HELP_PAGE_SIZE);
  return (
    <FlatList
      data={list.records}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Text style={styles.problem} numberOfLines={1}>
            {plainText(item.problem)}
          </Text>
          <Text style={styles.answer} numberOfLines={1}>
            {plainText(item.answer)}
          </Text>
        </View>
      )}
      ListFooterComponent={<ListFooter isLoadMore={list.isLoadMore} />}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.1}
      testID="help-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: contentSpacing, paddingTop: dp(24) },
  row: {
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingHorizontal: dp(28),
    paddingVertical: dp(24),
    marginBottom: dp(20),
  },
  problem: { ...textStyles._15, color: colors.dark[50], fontWeight: 'bold' },
  answer: {
    ...textStyles._13,
    color: colors.trueGray[400],
    marginTop: dp(10),
    // One line, as wide as the screen less six page margins.
    width: screenWidth - 6 * contentSpacing,
  },
});
