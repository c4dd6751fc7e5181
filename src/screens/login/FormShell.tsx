/*
 * Supplies the common frame of the account pages and the inputs that go inside it. Each field is a
 * controlled wrapper around FormItem: the page owns the value, and edits come back to it through
 * onChange. The phone field is the one that alters the text on its way; code and password pass it
 * on as typed.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import FormItem from '../../components/FormItem';
import NavBar from '../../components/NavBar';
import type { SmsType } from '../../services/api/account';
import { normalisePhone } from '../../services/utils/rules';
import { dp, loginContentSpacing } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { LoginBackground } from './art';

/** The backdrop and keyboard-aware scroller every account page sits in. */
export function FormShell({ navBar = false, children }: { navBar?: boolean; children: ReactNode }) {
  // The nav bar sits outside the scroller and stays put while the form moves. Persisting handled
  // taps lets a button react to the first press while the keyboard is open, instead of that press
  // only closing the keyboard.
  return (
    <View style={styles.page}>
      <LoginBackground />
      {navBar ? <NavBar bg="transparent" /> : null}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

interface FieldProps {
  value: string;
  onChange(value: string): void;
  /** Space below the field. */
  mb?: number;
}

/** The phone number: digits only (a pasted "+86 138…" is tidied), with a clear button. */
export function PhoneField({ value, onChange, mb }: FieldProps) {
  return (
    <FormItem
      label="手机号"
      mb={mb}
      clear={() => onChange('')}
      defaultProps={{
        value,
        // Tidied before it reaches the state, so a pasted "+86 138-0000 0002" shows as
        // 13800000002. The limit of 20 leaves room for the prefix and separators, because the
        // input cuts the text before this handler sees it.
        onChangeText: (text) => onChange(normalisePhone(text)),
        placeholder: '请输入手机号',
        keyboardType: 'number-pad',
        maxLength: 20,
      }}
    />
  );
}

/** The SMS code, with the sender bound to `phone`. */
export function CodeField({
  value,
  onChange,
  mb,
  phone,
  smsType,
}: FieldProps & { phone: string; smsType: SmsType }) {
  // The number pad is only a keyboard choice: pasted letters still get through, so the page has to
  // check the code.
  return (
    <FormItem
      label="验证码"
      mb={mb}
      phone={phone}
      smsType={smsType}
      defaultProps={{
        value,
        onChangeText: onChange,
        placeholder: '请输入验证码',
        keyboardType: 'number-pad',
      }}
    />
  );
}

/** A masked password with the show/hide and clear buttons. */
export function PasswordField({
  value,
  onChange,
  mb,
  label = '密码',
  placeholder = '请输入密码',
}: FieldProps & { label?: string; placeholder?: string }) {
  return (
    <FormItem
      label={label}
      type="password"
      mb={mb}
      clear={() => onChange('')}
      defaultProps={{
        value,
        onChangeText: onChange,
        placeholder,
        autoCapitalize: 'none',
      }}
    />
  );
}

/** "No account yet? Register" and the way back: a grey line with a link after it. */
export function SwitchLink({
  text,
  link,
  onPress,
}: {
  text: string;
  link: string;
  onPress(): void;
}) {
  return (
    <View style={styles.switch}>
      <Text style={styles.switchText}>{text}</Text>
      <Text accessibilityRole="link" style={styles.switchLink} onPress={onPress}>
        {link}
      </Text>
    </View>
  );
}

/**
 * The growing content fills at least the scroller's height, which is what lets a page's spacer
 * push its last items to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: loginContentSpacing },
  switch: { flexDirection: 'row', justifyContent: 'center', marginTop: dp(32) },
  switchText: { ...textStyles._13, color: colors.trueGray[500] },
  switchLink: { ...textStyles._13, color: colors.primary[600], marginLeft: dp(8) },
});
