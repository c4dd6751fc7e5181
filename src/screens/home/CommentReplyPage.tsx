/*
 * Shows a single comment with its replies by giving the shared comment component the item from the
 * route in reply mode.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/routes';
import Comment from '../../components/Comment';
import NavBar from '../../components/NavBar';
import { colors } from '../../theme';

/** One comment over its replies; a member may reply. */
export default function CommentReplyPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'CommentReplyPage'>>();
  // The params can be absent; without an item only the title bar is drawn. `updateItem` passes
  // changes back to whoever opened the page.
  const { item, updateItem } = route.params ?? {};

  return (
    <View style={styles.page}>
      <NavBar title="评论详情" bg={colors.trueGray[100]} />
      {item ? <Comment item={item} reply updateItem={updateItem} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.trueGray[100] } });
