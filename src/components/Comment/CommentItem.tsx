/*
 * Draws one comment row and, where replies are on, makes the whole row a button to the reply page.
 * It keeps no copy of the record: the fields are read afresh on each render, the handler passed in
 * changes the record in place, and a counter forces the redraw which such a change would not
 * cause. The reply page receives the same object and the same redraw function, so a change made
 * there can refresh this row.
 */
import { useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { Image } from 'expo-image';
import { useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment } from '../../services/api/records';
import { contentSpacing, defaultAvatar, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { ThumbDown, ThumbUp } from './icons';
import type { VoteKind } from './votes';

export const LINK_COLOR = '#3E7BFA';

export interface CommentItemProps {
  /**
   * Read here but not written: a vote changes it through `actionHandler`.
   */
  item: Comment;
  /** Shows the reply count and opens the reply page on a tap. */
  hasReply?: boolean;
  /**
   * Margin above the row; `mh` is the margin at both sides, and `pb` is padding, so it lies
   * between the content and the divider line.
   */
  mt?: number;
  mh?: number;
  pb?: number;
  /** A divider line under the row unless false. */
  border?: boolean;
  /** Sends the vote; resolves once the record holds the answer, so the row can redraw. */
  actionHandler?: (kind: VoteKind) => Promise<unknown> | void;
}

/** One comment or reply. The record is shared with the reply page, which may change it. */
export default function CommentItem({
  item,
  hasReply = true,
  mt = contentSpacing,
  mh = contentSpacing,
  pb = 0,
  border = true,
  actionHandler,
}: CommentItemProps) {
  const navigation = useNavigation();
  // React sees no new prop or state when a record is changed in place; bumping this number makes
  // the row read it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const vote = async (kind: VoteKind) => {
    // The redraw has to follow the await, because the record changes only after the server's
    // answer; drawn earlier, the row would show the old count. After a refusal it redraws the same
    // numbers.
    await actionHandler?.(kind);
    redraw();
  };
  const openReplies = () =>
    (navigation.navigate as (name: string, params: object) => void)('CommentReplyPage', {
      item,
      updateItem: redraw,
    });

  // Strictly 1 means on; 0 or a missing field leaves the thumb grey.
  const liked = item.isLike === 1;
  const disliked = item.isUnlike === 1;
  const replies = item.replyNumber ?? 0;
  // A missing time leaves this undefined and an unreadable one gives an invalid date; both show as
  // blank in the row instead of "Invalid Date".
  const when = item.createdTime ? dayjs(item.createdTime) : undefined;

  const body = (
    <View
      style={[
        styles.row,
        { marginTop: mt, marginHorizontal: mh, paddingBottom: pb },
        border && styles.border,
      ]}
    >
      <Image
        source={{ uri: item.avatar || defaultAvatar }}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel="头像"
      />
      <View style={styles.main}>
        <View style={styles.head}>
          <View style={styles.who}>
            <Text style={styles.nickname} numberOfLines={1}>
              {item.nickname}
            </Text>
            <Text style={styles.time}>
              {when?.isValid() ? when.format('YYYY-MM-DD HH:mm') : ''}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={liked ? '取消点赞' : '点赞'}
            onPress={() => void vote('like')}
            hitSlop={8}
            style={styles.vote}
          >
            <ThumbUp size={dp(32)} color={liked ? colors.primary[600] : colors.trueGray[400]} />
            <Text style={[styles.count, liked && styles.on]}>{item.likes ?? 0}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={disliked ? '取消踩' : '踩'}
            onPress={() => void vote('unlike')}
            hitSlop={8}
            style={styles.vote}
          >
            <ThumbDown
              size={dp(32)}
              color={disliked ? colors.primary[600] : colors.trueGray[400]}
            />
            <Text style={[styles.count, disliked && styles.on]}>{item.unlikes ?? 0}</Text>
          </Pressable>
        </View>
        {/* Plain text: whatever the author typed, markup included, shows as characters. */}
        <Text style={styles.content}>{item.content}</Text>
        {hasReply && replies > 0 ? <Text style={styles.replies}>共{replies}条回复</Text> : null}
      </View>
    </View>
  );

  // Without the outer button only the thumbs react to a tap. With it, the thumbs are nested
  // pressables and the innermost takes the touch, so voting does not open the reply page.
  if (!hasReply) return body;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.nickname ?? ''}：${item.content ?? ''}`}
      accessibilityHint="查看回复"
      onPress={openReplies}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {body}
    </Pressable>
  );
}

/**
 * `on` follows `count` in the style arrays, so its colour wins for a cast vote.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  border: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.trueGray[200],
  },
  pressed: { backgroundColor: colors.trueGray[50] },
  avatar: { width: 40, height: 40, borderRadius: 4, backgroundColor: colors.trueGray[100] },
  main: { flex: 1, marginLeft: dp(20) },
  head: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1 },
  nickname: { ...textStyles._14, fontWeight: 'bold', color: colors.dark[50] },
  time: { ...textStyles._12, color: colors.trueGray[400], marginTop: dp(4) },
  vote: { flexDirection: 'row', alignItems: 'center', marginLeft: dp(24) },
  count: { ...textStyles._12, color: colors.trueGray[400], marginLeft: dp(6) },
  on: { color: colors.primary[600] },
  content: {
    ...textStyles._14_21,
    color: colors.trueGray[800],
    marginTop: dp(16),
  },
  replies: { ...textStyles._13, color: LINK_COLOR, marginTop: dp(12) },
});
