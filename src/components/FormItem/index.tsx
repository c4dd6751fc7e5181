import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SmsType } from '../../services/api/account';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import VerificationCode, { type FormInputProps } from '../VerificationCode';
import { box, INPUT_HEIGHT } from './box';
import { ClearIcon, EyeIcon, HideIcon } from './icons';

export type { FormInputProps } from '../VerificationCode';

/** A validation rule: the pattern the text must match, and what to say when it does not. */
export interface FormRule {
  validator: RegExp;
  message: string;
}

export interface FormItemProps {
  /** "password" masks the input and adds the show/hide button. */
  type?: 'text' | 'password';
  /** "horizontal" puts the label and the hint inside the box. */
  layout?: 'vertical' | 'horizontal';
  /** Space below the item. */
  mb?: number;
  required?: boolean;
  label?: string;
  /** Everything the input takes (value, onChangeText, placeholder, keyboardType, ref, style, variant). */
  defaultProps: FormInputProps;
  /** Switches validation on; an item without it never shows an invalid state. */
  invalid?: boolean;
  rules?: FormRule[];
  /** Hint text. */
  extra?: string;
  /** Handler of the clear button. */
  clear?: () => void;
  /** Present (even empty): the item becomes a verification-code input bound to this number. */
  phone?: string;
  countdown?: number;
  smsType?: SmsType;
}

const ICON = dp(36);

/** What validation says about a value: nothing, an invalid mark, or a mark with a message. */
export function checkValue(
  value: string,
  { required, rules }: Pick<FormItemProps, 'required' | 'rules'>,
): { invalid: boolean; message?: string } {
  if (value.length === 0) return { invalid: Boolean(required) };
  const failed = rules?.find((rule) => !rule.validator.test(value));
  return failed ? { invalid: true, message: failed.message } : { invalid: false };
}

/** One labelled field of a form. The screen owns the value; the item shows it and reports changes. */
export default function FormItem(props: FormItemProps) {
  const {
    type = 'text',
    layout = 'vertical',
    mb,
    required = false,
    label,
    defaultProps,
    invalid: validating = false,
    rules,
    extra,
    clear,
    countdown = 60,
    smsType,
  } = props;
  const isCode = Object.prototype.hasOwnProperty.call(props, 'phone');
  const [shown, setShown] = useState(false);
  const [hasHeldText, setHasHeldText] = useState(false);

  const value = typeof defaultProps.value === 'string' ? defaultProps.value : '';
  // Set for good the first time the value is not empty.
  if (value.length > 0 && !hasHeldText) setHasHeldText(true);

  // The check is derived from the value, so it clears itself once the value is right again.
  const verdict =
    validating && hasHeldText ? checkValue(value, { required, rules }) : { invalid: false };
  const horizontal = layout === 'horizontal';
  const inputProps: FormInputProps = {
    variant: 'outline',
    accessibilityLabel: label,
    ...defaultProps,
  };
  const { variant, style, ref, ...rest } = inputProps;
  const labelElement = label ? (
    <Text style={horizontal ? box.left : styles.label}>
      {label}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  ) : null;
  const hint = verdict.message ?? extra;
  const hintElement = hint ? (
    <Text
      style={[horizontal ? styles.hintInside : styles.hint, verdict.message && styles.error]}
      numberOfLines={horizontal ? 1 : undefined}
    >
      {hint}
    </Text>
  ) : null;

  if (isCode) {
    return (
      <View style={mb !== undefined && { marginBottom: mb }}>
        {horizontal ? null : labelElement}
        <VerificationCode
          phone={props.phone}
          type={smsType}
          countdown={countdown}
          defaultProps={inputProps}
          leftElement={horizontal ? labelElement : undefined}
          invalid={verdict.invalid}
        />
        {horizontal ? null : hintElement}
      </View>
    );
  }

  const masked = type === 'password' && !shown;
  return (
    <View style={mb !== undefined && { marginBottom: mb }}>
      {horizontal ? null : labelElement}
      <View
        style={[
          variant === 'underlined' ? box.underlined : box.outline,
          verdict.invalid && box.invalid,
        ]}
      >
        {horizontal ? labelElement : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.trueGray[400]}
          {...rest}
          secureTextEntry={masked}
          style={[box.input, style]}
        />
        {clear && value.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label ? `清除${label}` : '清除'}
            onPress={clear}
            style={styles.iconButton}
          >
            <ClearIcon size={ICON} />
          </Pressable>
        ) : null}
        {type === 'password' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
            onPress={() => setShown((s) => !s)}
            style={styles.iconButton}
          >
            {shown ? <HideIcon size={ICON} /> : <EyeIcon size={ICON} />}
          </Pressable>
        ) : null}
        {horizontal ? hintElement : null}
      </View>
      {horizontal ? null : hintElement}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...textStyles._15, color: colors.dark[50], marginBottom: dp(16) },
  required: { color: colors.red[600] },
  iconButton: {
    height: INPUT_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: dp(12),
  },
  hint: { ...textStyles._12, color: colors.trueGray[400], marginTop: dp(8) },
  hintInside: { ...textStyles._12, color: colors.trueGray[400], paddingRight: dp(24) },
  error: { color: colors.red[600] },
});
