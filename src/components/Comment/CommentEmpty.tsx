/*
 * Draws a centred picture over two lines of text, with no props or state. The View around the
 * drawing carries its spoken label, and the thread mounts this as the list's empty component,
 * after a failed first load too.
 */
import { StyleSheet, Text, View } from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { NoComments } from './icons';

/** What a thread shows once its first answer came back empty. */
export default function CommentEmpty() {
  return (
    <View style={styles.box}>
      <View accessible accessibilityRole="image" accessibilityLabel="无评论">
        <NoComments size={dp(200)} />
      </View>
      <Text style={styles.title}>暂无评论</Text>
      <Text style={styles.hint}>赶紧来抢首评论吧~</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: dp(60) },
  title: { ...textStyles._16, color: colors.trueGray[600], marginTop: dp(24) },
  hint: { ...textStyles._14, color: colors.trueGray[400], marginTop: dp(12) },
});
