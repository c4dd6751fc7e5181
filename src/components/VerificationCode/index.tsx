import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { sendSms, type SmsType } from '../../services/api/account';
import { showToast } from '../../services/toast';
import { validate } from '../../services/utils/rules';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { box, type InputVariant } from '../FormItem/box';

/** What a form field passes through to its text input. */
export type FormInputProps = TextInputProps & {
  variant?: InputVariant;
  ref?: Ref<TextInput>;
};

export interface VerificationCodeProps {
  /** Number the code is sent to. */
  phone?: string;
  /** Purpose of the code, sent with the request. */
  type?: SmsType;
  /** Whole seconds before another code may be asked for. */
  countdown?: number;
  defaultProps: FormInputProps;
  /** Drawn inside the box before the input (the label of a horizontal item). */
  leftElement?: ReactNode;
  invalid?: boolean;
}

/** The wait a too-soon refusal names, in whole seconds (at most an hour), or null. */
export function retryAfterOf(data: unknown): number | null {
  const value = (data as { retryAfter?: unknown } | null | undefined)?.retryAfter;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 3600
    ? value
    : null;
}

/** A code input with the button that asks the server for a code, then counts down. */
export default function VerificationCode({
  phone,
  type,
  countdown = 60,
  defaultProps,
  leftElement,
  invalid,
}: VerificationCodeProps) {
  /** Seconds left before another code may be asked for; 0 when the button is ready. */
  const [count, setCount] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sending = useRef(false);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  /** `showNow`: the wait is drawn at once (a refusal) rather than from the first tick. */
  const startCountdown = (seconds: number, showNow = false) => {
    if (timer.current) return;
    let remaining = seconds;
    if (showNow) setCount(remaining);
    timer.current = setInterval(() => {
      remaining -= 1;
      if (remaining > 0) {
        setCount(remaining);
        return;
      }
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      setCount(0);
    }, 1000);
  };

  const requestCode = async () => {
    const number = phone ?? '';
    if (!validate(number, 'phone')) {
      showToast({ kind: 'error', text: '手机号有误！', duration: 1500 });
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      const answer = await sendSms({ type: type ?? 'OTHER', phone: number });
      if (answer.code === 0) {
        showToast({ kind: 'success', text: '已发送，注意查收！', duration: 1500, position: 'top' });
        startCountdown(countdown);
      } else {
        // Refused as too soon: the server says how long is left.
        const wait = retryAfterOf(answer.data);
        if (wait !== null) startCountdown(wait, true);
      }
    } catch {
      // No answer: the button stays ready for another try.
    } finally {
      sending.current = false;
    }
  };

  const ready = count === 0;
  const enabled = ready && Boolean(phone);
  const { variant = 'outline', style, ref, ...inputProps } = defaultProps;

  return (
    <View style={[variant === 'underlined' ? box.underlined : box.outline, invalid && box.invalid]}>
      {leftElement}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.trueGray[400]}
        {...inputProps}
        style={[box.input, style]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={requestCode}
        style={styles.button}
        hitSlop={8}
      >
        <Text style={[styles.text, { color: ready ? colors.primary[600] : colors.trueGray[400] }]}>
          {ready ? '获取验证码' : `${count}s`}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { height: '100%', justifyContent: 'center', paddingHorizontal: dp(24) },
  text: { ...textStyles._14 },
});
