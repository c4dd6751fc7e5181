/*
 * Shows one agreement as a page. The route's `title` is both the nav bar heading and the choice of
 * text: `protocolKey` turns it into a setting code, `platformText` looks that code up in
 * `app.platformData`, and `richTextDocument` makes the HTML the web view gets.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import NavBar from '../../components/NavBar';
import WebView from '../../components/WebView';
import { richTextDocument } from '../../components/WebView/richText';
import { app } from '../../services/session';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors } from '../../theme';

/** Which server text a title shows. */
export function protocolKey(title: string | undefined): string {
  if (title === '用户协议') return 'APP_USE_REG';
  if (title === '注销协议') return 'APP_USE_DESTROY';
  // A title that matches neither line above lands here, so '隐私政策' and a missing title both give
  // APP_PRI_POL.
  return 'APP_PRI_POL';
}

/** The server-held text of a platform setting; empty when there is none. */
export function platformText(keyCode: string): string {
  // The first entry wins when a code occurs twice; a null `keyValue` gives '' too.
  return app.platformData.find((item) => item.keyCode === keyCode)?.keyValue ?? '';
}

/** One agreement text from the platform settings. */
export default function ProtocolPage() {
  const route = useRoute();
  const title = (route.params as { title?: string } | undefined)?.title;
  const html = richTextDocument(platformText(protocolKey(title)));
  return (
    <View style={styles.page}>
      <NavBar title={title} />
      <View style={styles.panel}>
        <WebView source={{ html }} style={styles.web} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingHorizontal: contentSpacing,
    overflow: 'hidden',
  },
  web: { flex: 1 },
});
