// The first-launch consent the Chinese app stores require: before the app is used, the user
// reads (or opens) the user agreement and the privacy policy and agrees or not. The answer is
// kept; until it is "同意" the dialog comes back on every launch.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { getItem, setItem } from '../../services/store';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/**
 * Navigation and app exit are passed in, so the dialog can be drawn without a navigator.
 * `onPageChange` and `currentPage` should keep their identity between draws, as the subscription
 * is renewed when either changes.
 */
export interface PrivacyConsentProps {
  /** Opens an agreement's page ("用户协议" or "隐私政策"); the dialog steps aside meanwhile. */
  openProtocol: (title: '用户协议' | '隐私政策') => void;
  /** Subscribes to page changes; returns the unsubscribe. */
  onPageChange: (listener: () => void) => () => void;
  /** The page shown now. */
  currentPage: () => string | undefined;
  /** Ends the app, where a platform allows it; absent where it cannot (web, iOS). */
  exitApp?: () => void;
}

/**
 * Only a stored `true` counts; a missing answer or any other value means the user has yet to
 * agree.
 */
export const hasPrivacyConsent = () => getItem('privacyConsent') === true;

/**
 * Three flags decide what is drawn: agreed removes the dialog for good, reading hides it while an
 * agreement's page is open, and declined swaps the question for the explanation with its own
 * buttons.
 */
export default function PrivacyConsent({
  openProtocol,
  onPageChange,
  currentPage,
  exitApp,
}: PrivacyConsentProps) {
  // The function itself is passed, so the store is read once, at mount, and not on each draw.
  const [isAgreed, setAgreed] = useState(hasPrivacyConsent);
  // Kept in memory only: a new launch starts with the question again, not with the explanation.
  const [isDeclined, setDeclined] = useState(false);
  // Follows the page actually shown rather than the tap on a link. If `openProtocol` could not
  // navigate, the dialog stays visible instead of vanishing with no page behind it.
  const [isReading, setReading] = useState(false);

  // The unsubscribe that `onPageChange` returns becomes the effect's cleanup.
  useEffect(
    () => onPageChange(() => setReading(currentPage() === 'ProtocolPage')),
    [onPageChange, currentPage],
  );

  // Has to stay below the hooks: React needs the same hooks in the same order on every draw, and
  // this one turns true while the component is mounted.
  if (isAgreed) return null;

  // Writes the answer for later launches and sets the state for this one; the store alone would
  // not trigger a redraw.
  const agree = () => {
    setItem('privacyConsent', true);
    setAgreed(true);
  };
  // Shared by the question and the explanation, so both agreements can be opened from either.
  const links = (
    <>
      <Text style={styles.link} onPress={() => openProtocol('用户协议')} accessibilityRole="link">
        《用户协议》
      </Text>
      和
      <Text style={styles.link} onPress={() => openProtocol('隐私政策')} accessibilityRole="link">
        《隐私政策》
      </Text>
    </>
  );

  // Hidden through `visible` and not unmounted, because a modal would cover the agreement's page.
  // The flags survive, so a user who opened a link from the explanation returns to the
  // explanation. Android's back button arrives as `onRequestClose` and counts as "不同意"; pressed
  // again it changes nothing, so back cannot get round the question.
  return (
    <Modal
      visible={!isReading}
      transparent
      statusBarTranslucent
      animationType="fade"
      onRequestClose={() => setDeclined(true)}
    >
      <View style={styles.mask}>
        <View style={styles.panel} accessibilityRole="alert" testID="privacy-consent">
          <Text style={styles.title}>用户协议和隐私政策</Text>
          {isDeclined ? (
            <Text style={styles.body}>
              我们需要您同意{links}后才能为您提供服务。
              {exitApp
                ? '若仍不同意，将退出乐随行。'
                : '不同意将无法使用乐随行，您可以阅读后再选择同意。'}
            </Text>
          ) : (
            <Text style={styles.body}>
              欢迎使用乐随行！在您使用前，请仔细阅读并充分理解{links}
              ，其中说明了我们收集、使用您个人信息的方式和您的权利。点击“同意”即表示您已阅读并同意上述协议。
            </Text>
          )}
          <View style={styles.buttons}>
            {isDeclined ? (
              <>
                {exitApp ? (
                  <Pressable
                    accessibilityRole="button"
                    style={[styles.button, styles.left]}
                    onPress={exitApp}
                  >
                    <Text style={styles.no}>退出应用</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  style={styles.button}
                  onPress={() => setDeclined(false)}
                >
                  <Text style={styles.yes}>返回</Text>
                </Pressable>
              </>
            ) : (
              <>
                <Pressable
                  accessibilityRole="button"
                  style={[styles.button, styles.left]}
                  onPress={() => setDeclined(true)}
                >
                  <Text style={styles.no}>不同意</Text>
                </Pressable>
                <Pressable accessibilityRole="button" style={styles.button} onPress={agree}>
                  <Text style={styles.yes}>同意</Text>
                </Pressable>
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The divider belongs to the left button's style. Where "退出应用" is absent, "返回" fills the row
 * through `flex: 1` and no stray line is drawn.
 */
const styles = StyleSheet.create({
  mask: { flex: 1, backgroundColor: colors.mask, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: '84%',
    backgroundColor: colors.white,
    borderRadius: dp(24),
    paddingTop: dp(44),
    overflow: 'hidden',
  },
  title: { ...textStyles._16, fontWeight: 'bold', color: colors.dark[50], textAlign: 'center' },
  body: {
    ...textStyles._14,
    lineHeight: dp(44),
    color: colors.trueGray[600],
    paddingHorizontal: dp(40),
    marginTop: dp(24),
    marginBottom: dp(40),
  },
  link: { color: colors.primary[600] },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.trueGray[200],
  },
  button: { flex: 1, height: dp(96), alignItems: 'center', justifyContent: 'center' },
  left: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.trueGray[200] },
  no: { ...textStyles._16, color: colors.trueGray[400] },
  yes: { ...textStyles._16, color: colors.primary[600], fontWeight: 'bold' },
});
