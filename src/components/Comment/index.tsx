/*
 * Puts a thread together from a paged list, an optional header and the input bar. Whether `type`
 * is given picks the mode, and with it the page loader handed to `useThread` and the call that
 * saves a post. Votes and posts share one pattern: send the call, stop unless the answer's code is
 * 0, and only then touch local data. Records are changed in place, so rows redraw themselves and
 * `updateItem` tells the owner.
 */
import { type ReactElement, useCallback, useRef } from 'react';
import { FlatList, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useUser } from '../../app/session/UserContext';
import {
  comment,
  commentLike,
  commentReply,
  commentReplySave,
  commentSave,
  commentUnlike,
} from '../../services/api/interaction';
import type { Comment as CommentRecord } from '../../services/api/records';
import { app } from '../../services/session';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import ListFooter from '../ListFooter';
import SectionHeader from '../SectionHeader';
import CommentEmpty from './CommentEmpty';
import CommentInput, { type CommentInputHandle } from './CommentInput';
import CommentItem from './CommentItem';
import KeyboardArea from './KeyboardArea';
import { useThread } from './useThread';
import { applyVote, countReply, type VoteKind } from './votes';

export { default as CommentEmpty } from './CommentEmpty';
export { default as CommentInput, type CommentInputHandle } from './CommentInput';
export { default as CommentItem } from './CommentItem';

export interface CommentProps {
  /** The kind of the thing commented on; absent: the replies to `item`. */
  type?: number;
  /** The id of the thing commented on. */
  id?: string;
  /** Reply mode: the comment whose replies are shown. */
  item?: CommentRecord;
  /** The reply page's row layout. */
  reply?: boolean;
  /** Given: the list starts with it and the "评论列表" section title. */
  header?: ReactElement;
  /** Called after every accepted vote and after a posted reply. */
  updateItem?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Reduces a call to yes or no: a code other than 0 and a rejected promise both give false, so
 * callers need no try of their own.
 */
async function accepted(call: Promise<{ code: number }>): Promise<boolean> {
  try {
    return (await call).code === 0;
  } catch {
    return false;
  }
}

/** A thread: a banner's comments, or one comment's replies, with the bar to add one. */
export default function Comment({
  type,
  id,
  item,
  reply = false,
  header,
  updateItem,
  style,
}: CommentProps) {
  const { userInfo } = useUser();
  const input = useRef<CommentInputHandle>(null);
  // Only undefined selects reply mode; a `type` of 0 would still load comments.
  const isReplyMode = type === undefined;
  const parentId = item?.id ?? '';

  // Both calls answer with the same kind of page, so `useThread` need not know which one it reads.
  const load = useCallback(
    (page: number, size: number) =>
      isReplyMode
        ? commentReply(page, size, parentId)
        : comment(page, size, String(type), id ?? ''),
    [isReplyMode, parentId, type, id],
  );
  const thread = useThread(load);

  // Serves the list rows and the parent comment alike. It draws nothing itself: the row awaits
  // this promise and then redraws.
  const vote = async (record: CommentRecord, kind: VoteKind) => {
    // A tap on a lit thumb sends the same call, and `applyVote` flips the switch back: 5 likes
    // with `isLike` 1 become 4 with 0.
    const call = kind === 'like' ? commentLike(record.id) : commentUnlike(record.id);
    if (!(await accepted(call))) return;
    applyVote(record, kind);
    updateItem?.();
  };

  // The membership check comes before the text is read, so a user without it gets the dialog and
  // not the empty-field toast, and keeps what was typed.
  const post = async () => {
    // The context's user counts only once it has an id; until then the session's user is asked.
    const user = userInfo?.id ? userInfo : app.userInfo;
    if (!user?.vip) {
      app.openVipDialog();
      return;
    }
    const text = input.current?.getValue();
    if (text === undefined) return;
    const call = isReplyMode
      ? commentReplySave({ commentId: parentId, toUid: item?.userId ?? '', content: text })
      : commentSave({ relationId: id ?? '', content: text, type: String(type) });
    // Refused: the client has said why, and the text stays for another try.
    if (!(await accepted(call))) return;
    // Not awaited, so the bar clears without waiting for the list. Page 1 replaces all the loaded
    // pages when it arrives.
    void thread.reload();
    // The count goes up before `updateItem`, as the owner redraws from this same record.
    if (isReplyMode && item) {
      countReply(item);
      updateItem?.();
    }
    input.current?.setValue();
  };

  // A given `header` wins over the parent comment. The parent is drawn with `hasReply` false, so a
  // tap on it cannot open another reply page.
  const listHeader = header ? (
    <>
      {header}
      <SectionHeader title="评论列表" description="COMMENT" />
    </>
  ) : isReplyMode && item ? (
    <View style={styles.parent}>
      <CommentItem
        item={item}
        hasReply={false}
        border={false}
        actionHandler={(kind) => vote(item, kind)}
      />
      <Text style={styles.count}>{thread.total}条回复</Text>
    </View>
  ) : null;

  // The reply layout leaves the divider off this row: with 10 records that is index 9, until a
  // second page moves it.
  const last = thread.records.length - 1;
  // The empty picture waits for `hasAnswered`, so it does not flash during the first load. Handled
  // taps let a thumb react while the keyboard is open.
  return (
    <KeyboardArea style={[styles.box, style]}>
      <FlatList
        style={styles.list}
        data={thread.records}
        keyExtractor={(record) => record.id}
        renderItem={({ item: record, index }) =>
          reply ? (
            <CommentItem
              item={record}
              hasReply={false}
              pb={contentSpacing}
              border={index !== last}
              actionHandler={(kind) => vote(record, kind)}
            />
          ) : (
            <CommentItem
              item={record}
              mt={0}
              pb={dp(26)}
              border={false}
              actionHandler={(kind) => vote(record, kind)}
            />
          )
        }
        ListHeaderComponent={listHeader}
        ListEmptyComponent={thread.hasAnswered ? <CommentEmpty /> : null}
        ListFooterComponent={
          thread.hasAnswered && thread.records.length > 0 ? (
            <ListFooter isLoadMore={thread.isLoadMore} />
          ) : null
        }
        onEndReached={thread.loadMore}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
      />
      <CommentInput ref={input} onPress={() => void post()} />
    </KeyboardArea>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  parent: { paddingBottom: dp(32), backgroundColor: colors.white },
  count: {
    ...textStyles._14,
    fontWeight: 'bold',
    color: colors.dark[50],
    marginTop: dp(32),
    marginHorizontal: contentSpacing,
  },
});
