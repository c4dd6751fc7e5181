/*
 * Shows a modal panel with a title, content and up to two buttons. Visibility is the dialog's own
 * state: the owner opens it through the handle in modalRef, and it is closed by that handle, a
 * button, a press outside the buttons or the back key. The callbacks report how the user answered;
 * they return nothing to the dialog and cannot keep it open. useConfirm builds on this by turning
 * the callbacks into the result of a promise.
 */
import { type ReactNode, type RefObject, useImperativeHandle, useState } from 'react';
import { type DimensionValue, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/** What the owner of a dialog can do with it. */
export interface DialogHandle {
  openModal(): void;
  /**
   * Runs none of the callbacks, so an owner waiting for an answer has to settle that itself.
   */
  closeModal(): void;
}

export interface DialogProps {
  modalRef?: RefObject<DialogHandle | null>;
  title?: string;
  /** A text ("\n" breaks lines) or any element, drawn as given. */
  content?: ReactNode;
  /**
   * The default also applies to an explicit undefined, which useConfirm relies on when it passes
   * on missing texts.
   */
  okText?: string;
  cancelText?: string;
  onOk?: () => void;
  onCancel?: () => void;
  /** Called when a press outside the buttons closes the dialog. */
  onRequestClose?: () => void;
  /** No cancel button, and OK leaves the dialog open. */
  noCancel?: boolean;
  /**
   * The remaining button then takes the full width; together with noCancel the whole button row is
   * dropped.
   */
  noOk?: boolean;
  /** null hides both buttons. */
  footer?: null | undefined | ReactNode;
  /**
   * Affects the backdrop colour alone; without it, presses outside are still caught.
   */
  mask?: boolean;
  /**
   * When false, presses outside the buttons neither close the dialog nor call onRequestClose.
   */
  maskClosable?: boolean;
  width?: DimensionValue;
  animationType?: 'none' | 'slide' | 'fade';
  /**
   * Set on the backdrop, so pressing the element with this id counts as a press outside the
   * buttons.
   */
  testID?: string;
}

export default function Dialog({
  modalRef,
  title,
  content,
  okText = '确定',
  cancelText = '取消',
  onOk,
  onCancel,
  onRequestClose,
  noCancel = false,
  noOk = false,
  footer,
  mask = true,
  maskClosable = true,
  width = '80%',
  animationType = 'fade',
  testID,
}: DialogProps) {
  const [visible, setVisible] = useState(false);

  // There is no dependency list, so the handle is rebuilt on each render. Its methods use just the
  // state setter, so one kept from an earlier render still works.
  useImperativeHandle(modalRef, () => ({
    openModal: () => setVisible(true),
    closeModal: () => setVisible(false),
  }));

  // The callback runs before the dialog hides. With noCancel it stays open, and the owner closes
  // it through the handle, for example once a check has passed.
  const pressOk = () => {
    onOk?.();
    if (!noCancel) setVisible(false);
  };
  const pressCancel = () => {
    onCancel?.();
    setVisible(false);
  };
  // The backdrop encloses the panel, so a press on the title or a text content lands here too; the
  // buttons handle their own presses and do not reach it.
  const pressOutside = () => {
    if (!maskClosable) return;
    onRequestClose?.();
    setVisible(false);
  };

  // With both buttons off the row is left out entirely, as an empty one would still add its top
  // margin.
  const showButtons = footer !== null && !(noCancel && noOk);

  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      animationType={animationType}
      // The system back key hides the dialog without calling back.
      onRequestClose={() => setVisible(false)}
    >
      <Pressable
        testID={testID}
        style={[styles.backdrop, mask && styles.mask]}
        onPress={pressOutside}
        accessible={false}
      >
        <View style={[styles.panel, { width }]} accessibilityRole="alert">
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {typeof content === 'string' ? <Text style={styles.content}>{content}</Text> : content}
          {showButtons ? (
            <View style={styles.buttons}>
              {noCancel ? null : (
                <Pressable
                  accessibilityRole="button"
                  onPress={pressCancel}
                  style={[styles.button, styles.cancel, noOk ? styles.full : styles.half]}
                >
                  <Text style={styles.cancelText}>{cancelText}</Text>
                </Pressable>
              )}
              {noOk ? null : (
                <Pressable
                  accessibilityRole="button"
                  onPress={pressOk}
                  style={[styles.button, styles.ok, noCancel ? styles.full : styles.half]}
                >
                  <Text style={styles.okText}>{okText}</Text>
                </Pressable>
              )}
            </View>
          ) : null}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The panel centres its children, so the button row needs alignSelf stretch to give the percentage
 * widths a full row to measure against. Two buttons of 40% leave 20%, which space-around splits
 * into 5% at each edge and 10% between them.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: colors.mask },
  panel: {
    backgroundColor: colors.white,
    borderRadius: dp(24),
    paddingHorizontal: dp(32),
    paddingTop: dp(48),
    paddingBottom: dp(40),
    alignItems: 'center',
  },
  title: {
    ...textStyles._16,
    color: colors.trueGray[900],
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: dp(24),
  },
  content: { ...textStyles._13, color: colors.trueGray[400], textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginTop: dp(48),
  },
  button: {
    height: dp(80),
    borderRadius: dp(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { width: '40%' },
  full: { width: '100%' },
  cancel: { borderWidth: 1, borderColor: colors.primary[600] },
  ok: { backgroundColor: colors.primary[50] },
  cancelText: { ...textStyles._16, color: colors.primary[600], fontWeight: 'bold' },
  okText: { ...textStyles._16, color: colors.primary[600], fontWeight: 'bold' },
});
