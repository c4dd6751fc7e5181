/*
 * Draws the phone, SMS code and double password form without keeping any state: the caller passes
 * in the four values and gets each edit back as a field name with its new text. The phone value
 * also goes to the code field, so the code is tied to the number typed above it. The two passwords
 * are not compared here; that is left to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SmsType } from '../../services/api/account';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { CodeField, FormShell, PasswordField, PhoneField } from './FormShell';

/**
 * The comparisons are strict and run from tall to short, so their order matters: a height of 800
 * gets dp(100), and exactly 700 falls through to dp(60).
 */
function titleTop(height: number): number {
  if (height > 850) return dp(116);
  if (height > 750) return dp(100);
  if (height > 700) return dp(80);
  if (height > 650) return dp(60);
  return dp(40);
}

export interface PasswordFields {
  phone: string;
  verifyCode: string;
  password: string;
  surePassword: string;
}

/**
 * One shared object serves as starting state, so edits must copy it; writing into it would carry
 * old text into the next form.
 */
export const emptyPasswordFields: PasswordFields = {
  phone: '',
  verifyCode: '',
  password: '',
  surePassword: '',
};

export interface AccountFormProps {
  title: string;
  smsType: SmsType;
  values: PasswordFields;
  onChange(field: keyof PasswordFields, value: string): void;
  /** The action button and whatever follows it. */
  children: ReactNode;
  footer?: ReactNode;
}

/** The page shared by registration and password reset: phone, code and the password twice. */
export default function AccountForm({
  title,
  smsType,
  values,
  onChange,
  children,
  footer,
}: AccountFormProps) {
  const { height } = useWindowDimensions();
  return (
    <FormShell navBar>
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          { marginTop: titleTop(height), marginBottom: height > 700 ? dp(20) : dp(10) },
        ]}
      >
        {title}
      </Text>
      <PhoneField value={values.phone} onChange={(v) => onChange('phone', v)} mb={dp(24)} />
      <CodeField
        value={values.verifyCode}
        onChange={(v) => onChange('verifyCode', v)}
        mb={dp(24)}
        phone={values.phone}
        smsType={smsType}
      />
      <PasswordField
        value={values.password}
        onChange={(v) => onChange('password', v)}
        mb={dp(24)}
      />
      <PasswordField
        label="确认密码"
        placeholder="请再次输入密码"
        value={values.surePassword}
        onChange={(v) => onChange('surePassword', v)}
      />
      <View style={styles.action}>{children}</View>
      <View style={styles.spacer} />
      {footer}
    </FormShell>
  );
}

/**
 * The spacer takes the free height and pushes the footer down, and still keeps dp(60) when the
 * content has to scroll.
 */
const styles = StyleSheet.create({
  title: { ...textStyles._22, color: colors.dark[50], fontWeight: 'bold' },
  action: { marginTop: dp(40) },
  spacer: { flexGrow: 1, minHeight: dp(60) },
});
