import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showToast } from '../../services/toast';
import { isIphoneX, width as screenWidth } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/** What the thread reaches of the input bar. */
export interface CommentInputHandle {
  /** The text typed; undefined (after a "请输入" toast) when there is nothing to send. */
  getValue(): string | undefined;
  /** Sets the text; no argument clears it. */
  setValue(text?: string): void;
}

export interface CommentInputProps {
  /** The "评论" button. */
  onPress: () => void;
  ref?: Ref<CommentInputHandle>;
}

export const INPUT_BAR_HEIGHT = isIphoneX ? 70 : 50;

/** The bar under a thread: one line of text and the "评论" button. The text lives here. */
export default function CommentInput({ onPress, ref }: CommentInputProps) {
  const [text, setText] = useState('');
  // The handle reads the latest text even between a keystroke and the redraw it causes.
  const latest = useRef('');
  const change = (next: string) => {
    latest.current = next;
    setText(next);
  };

  useImperativeHandle(
    ref,
    () => ({
      getValue() {
        // Spaces alone say nothing: refused like an empty field.
        if (latest.current.trim() === '') {
          showToast({ text: '请输入', duration: 1500 });
          return undefined;
        }
        return latest.current;
      },
      setValue(next = '') {
        change(next);
      },
    }),
    [],
  );

  return (
    <View style={styles.bar}>
      <TextInput
        value={text}
        onChangeText={change}
        placeholder="说点什么吧"
        placeholderTextColor={colors.trueGray[400]}
        style={styles.field}
        returnKeyType="send"
        onSubmitEditing={onPress}
        accessibilityLabel="评论内容"
      />
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>评论</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: INPUT_BAR_HEIGHT,
    paddingBottom: isIphoneX ? 20 : 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.trueGray[300],
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  field: {
    width: screenWidth - 100,
    height: 34,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderRadius: 17,
    backgroundColor: colors.trueGray[100],
    color: colors.dark[50],
    fontSize: 14,
  },
  button: {
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    backgroundColor: colors.primary[600],
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { ...textStyles._14, color: colors.white },
});
