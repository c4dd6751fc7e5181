import { StyleSheet, View } from 'react-native';

import NavBar from '../../../components/NavBar';
import WebView from '../../../components/WebView';
import { app } from '../../../services/session';
import { contentSpacing, dp } from '../../../services/utils/screen';
import { colors } from '../../../theme';

/** The about text of the platform settings; empty when the server holds none. */
export function aboutText(): string {
  return app.platformData.find((item) => item.keyCode === 'APP_ABOUT_US')?.keyValue ?? '';
}

/** The minimal UTF-8 page the about text is the body of. */
export function aboutDocument(body: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
    `</head><body>${body}</body></html>`
  );
}

/** "关于我们": the server's text in the rich-text view, inside a white box. */
export default function AboutUsPage() {
  const html = aboutDocument(aboutText());
  return (
    <View style={styles.page}>
      <NavBar title="关于我们" />
      <View style={styles.box}>
        <WebView source={{ html }} lockNavigation testID="about-text" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  box: {
    flex: 1,
    margin: contentSpacing,
    borderRadius: dp(16),
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
});
