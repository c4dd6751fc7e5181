import type { ReactNode } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { isIphoneX } from '../../services/utils/screen';

/**
 * Keeps the input bar above the on-screen keyboard: iOS adds space at the bottom (less the home
 * indicator's 20 on a tall iPhone, which the bar already leaves), Android shrinks the container.
 */
export default function KeyboardArea({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={isIphoneX ? -20 : 0}
      style={style}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
