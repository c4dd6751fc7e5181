/*
 * Renders its children under a title in a modal panel at the bottom of the screen and holds no
 * state itself: the caller owns visible and must clear it when onClose runs, or the sheet stays
 * open. A tap on the backdrop and the system's close request both end in that one callback.
 */
import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dp } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  /** Dismissing by the backdrop or the system back key. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** The practice page's action sheets: a titled panel from the bottom over a dimmed page. */
export default function BottomSheet({
  visible,
  title,
  onClose,
  children,
  testID,
}: BottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} />
        <View style={styles.panel} testID={testID} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Takes the backdrop out of the flex column, so it covers the whole root while justifyContent
 * still puts the panel at the bottom. The panel comes later in the tree and so lies on top.
 */
const fillParent = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...fillParent, backgroundColor: colors.mask },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: dp(24),
    borderTopRightRadius: dp(24),
    paddingHorizontal: dp(32),
    paddingTop: dp(32),
    paddingBottom: dp(48),
  },
  title: {
    ...textStyles._16,
    color: colors.trueGray[900],
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: dp(32),
  },
});
