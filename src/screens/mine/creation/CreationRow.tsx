// One creation: name, recording time, its buttons; swiping left uncovers 下载 and 删除.
import dayjs from 'dayjs';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';

import type { CreationRecord } from '../../../services/store/schema';
import { contentSpacing, dp } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';

/**
 * Width of the uncovered strip, shared equally by its two buttons. The opening threshold is a
 * third of it, so both follow a change here.
 */
export const ACTIONS_WIDTH = dp(260);

/**
 * Serves recordings and videos alike: what differs comes in through `buttons`, while sharing and
 * deleting are handed back to the list, so the row changes no data itself. With friction 2 the
 * card moves half as far as the finger, and a release beyond the threshold leaves the actions
 * open.
 */
export default function CreationRow({
  item,
  isLast,
  buttons,
  onShare,
  onDelete,
}: {
  item: CreationRecord;
  /**
   * Adds space below the final row.
   */
  isLast: boolean;
  /**
   * Drawn at the right end of the card, after the name and time.
   */
  buttons: ReactNode;
  onShare: () => void;
  onDelete: () => void;
}) {
  // Number() also accepts a time stored as digits in a string. A missing time gives an invalid
  // date, but 0 is a valid one and would show 1970; hence the second check on createdTime below,
  // which leaves the label without a time.
  const time = dayjs(Number(item.createdTime));
  return (
    <View style={[styles.wrap, isLast && styles.last]}>
      <Swipeable
        friction={2}
        rightThreshold={ACTIONS_WIDTH / 3}
        renderRightActions={() => (
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onShare}
              style={[styles.action, styles.share]}
            >
              <Text style={styles.actionText}>下载</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onDelete}
              style={[styles.action, styles.delete]}
            >
              <Text style={styles.actionText}>删除</Text>
            </Pressable>
          </View>
        )}
      >
        <View style={styles.card}>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {item.name ?? ''}
            </Text>
            <Text style={styles.time} numberOfLines={1}>
              {`录制时间：${time.isValid() && item.createdTime ? time.format('YYYY-MM-DD HH:mm') : ''}`}
            </Text>
          </View>
          <View style={styles.buttons}>{buttons}</View>
        </View>
      </Swipeable>
    </View>
  );
}

/**
 * The right corners of `delete` repeat the card's radius, so an opened row still ends rounded.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: contentSpacing, marginTop: dp(24) },
  last: { marginBottom: dp(80) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingHorizontal: dp(32),
    height: dp(140),
  },
  texts: { flex: 1, marginRight: dp(16) },
  name: { ...textStyles._16, color: colors.dark[50], fontWeight: 'bold' },
  time: { ...textStyles._12, color: colors.trueGray[400], marginTop: dp(12) },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: dp(24) },
  actions: { flexDirection: 'row', width: ACTIONS_WIDTH },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  share: { backgroundColor: colors.primary[600] },
  delete: {
    backgroundColor: colors.red[50],
    borderTopRightRadius: dp(16),
    borderBottomRightRadius: dp(16),
  },
  actionText: { ...textStyles._14, color: colors.white },
});
