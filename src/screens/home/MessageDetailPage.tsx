/*
 * Shows the title and body of a single message taken from the route parameters, without a request
 * of its own. The body is turned into an HTML document and handed to the web view.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/routes';
import NavBar from '../../components/NavBar';
import WebView from '../../components/WebView';
import { richTextDocument } from '../../components/WebView/richText';
import type { Message } from '../../services/api/records';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/** One notice; its HTML body is shown only inside the rich-text frame. */
export default function MessageDetailPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'MessageDetailPage'>>();
  // Opened without parameters, `data` is undefined, and the title and body both fall back to empty
  // text.
  const data = ((route.params ?? {}) as { data?: Message }).data;
  // Memoised on the body text, so other redraws pass the web view the same source object rather
  // than an equal new one.
  const source = useMemo(() => ({ html: richTextDocument(data?.data ?? '') }), [data?.data]);

  return (
    <View style={styles.page}>
      <NavBar title="消息详情" bg="transparent" />
      <View style={styles.box}>
        <Text style={styles.title}>{data?.title ?? ''}</Text>
        <WebView source={source} lockNavigation style={styles.body} testID="message-body" />
      </View>
    </View>
  );
}

/**
 * The body takes the height the title leaves in the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  box: {
    flex: 1,
    margin: contentSpacing,
    padding: dp(24),
    borderRadius: dp(16),
    backgroundColor: colors.white,
  },
  title: {
    ...textStyles._17,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.dark[50],
    marginBottom: dp(16),
  },
  body: { flex: 1 },
});
