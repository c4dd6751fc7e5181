/*
 * Lists the system notices, newest state held by `usePagedList`, which supplies the records, the
 * loading flags and the functions that load more or reload. Reaching the end of the list asks for
 * the next page, and pulling down reloads. Tapping a row passes its whole record to the detail
 * page, which draws from it directly.
 */
import { useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import EmptyState from '../../components/EmptyState';
import RefreshList from '../../components/RefreshList';
import NavBar from '../../components/NavBar';
import SectionHeader from '../../components/SectionHeader';
import { messageList } from '../../services/api/platform';
import type { Message } from '../../services/api/records';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import PagedListFooter from './PagedListFooter';
import { usePagedList } from './usePagedList';

export const PAGE_SIZE = 15;
/**
 * Row height and gap feed both the row style and `getItemLayout`, which must agree or the list
 * would scroll to wrong positions. Row 2, for example, is reported at 2 * (ROW_HEIGHT + ROW_GAP).
 */
const ROW_HEIGHT = dp(140);
const ROW_GAP = dp(16);

/** "YYYY-MM-DD HH:mm" in local time; nothing for a missing or broken date. */
export function messageTime(value: string | undefined): string {
  // Needed before parsing, because dayjs(undefined) means the current time and a notice without a
  // date would appear to be from now.
  if (!value) return '';
  const time = dayjs(value);
  // An invalid date would otherwise be formatted as the words "Invalid Date"; a value such as
  // 'abc' gives '' instead.
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : '';
}

/** The system notices, page by page. */
export default function MessagePage() {
  const navigation = useNavigation();
  const list = usePagedList<Message>(messageList, PAGE_SIZE);

  // The empty text waits until loading has ended, so it does not flash before the first page
  // arrives.
  return (
    <View style={styles.page}>
      <NavBar title="我的消息" bg="transparent" />
      <SectionHeader title="系统通知" description="NOTIFICATION" />
      <RefreshList
        data={list.records}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.content}
        getItemLayout={(_d, index) => ({
          length: ROW_HEIGHT + ROW_GAP,
          offset: index * (ROW_HEIGHT + ROW_GAP),
          index,
        })}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            style={styles.row}
            onPress={() => navigation.navigate('MessageDetailPage', { data: item })}
          >
            <View style={styles.top}>
              <Text style={styles.title} numberOfLines={1}>
                {item.title ?? ''}
              </Text>
              <Text style={styles.time} numberOfLines={1}>
                {messageTime(item.createdTime)}
              </Text>
            </View>
            <Text style={styles.sub} numberOfLines={1}>
              {item.subTitle ?? ''}
            </Text>
          </Pressable>
        )}
        ListFooterComponent={<PagedListFooter list={list} />}
        ListEmptyComponent={list.isLoading ? null : <EmptyState title="暂无消息" />}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.1}
        onRefresh={list.reload}
        testID="message-list"
      />
    </View>
  );
}

/**
 * The title is capped at 60% of the row's inner width and the time does not shrink, so a long
 * title is the one that gets cut.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { paddingHorizontal: contentSpacing },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    borderRadius: dp(16),
    backgroundColor: colors.white,
    paddingHorizontal: dp(28),
    justifyContent: 'center',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  title: { ...textStyles._16, fontWeight: 'bold', color: colors.dark[50], maxWidth: '60%' },
  time: { ...textStyles._12, color: colors.trueGray[400], marginLeft: dp(16), flexShrink: 0 },
  sub: { ...textStyles._13, color: colors.trueGray[500], marginTop: dp(12), maxWidth: '80%' },
});
