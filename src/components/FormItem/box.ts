import { StyleSheet } from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/** Input box variants of the form fields. */
export type InputVariant = 'outline' | 'underlined';

/** The large size of the toolkit's inputs: 94 design units. */
export const INPUT_HEIGHT = dp(94);

/** Shared look of a form field's box, used by plain inputs and the code input alike. */
export const box = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    height: INPUT_HEIGHT,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.trueGray[300],
    borderRadius: dp(8),
  },
  underlined: {
    flexDirection: 'row',
    alignItems: 'center',
    height: INPUT_HEIGHT,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderColor: colors.trueGray[300],
  },
  invalid: { borderColor: colors.red[600] },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: dp(24),
    ...textStyles._15,
    lineHeight: undefined,
    color: colors.dark[50],
  },
  left: { paddingLeft: dp(24), ...textStyles._15, color: colors.dark[50] },
});
