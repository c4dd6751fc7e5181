import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import FormItem from '../../components/FormItem';
import NavBar from '../../components/NavBar';
import type { SmsType } from '../../services/api/account';
import { normalisePhone } from '../../services/utils/rules';
import { dp, loginContentSpacing } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { LoginBackground } from './art';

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
    <View style={styles.page}>
      <LoginBackground />
      <NavBar bg="transparent" />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Text
            accessibilityRole="header"
            style={[
              styles.title,
              { marginTop: titleTop(height), marginBottom: height > 700 ? dp(20) : dp(10) },
            ]}
          >
            {title}
          </Text>
          <FormItem
            label="手机号"
            mb={dp(24)}
            clear={() => onChange('phone', '')}
            defaultProps={{
              value: values.phone,
              onChangeText: (text) => onChange('phone', normalisePhone(text)),
              placeholder: '请输入手机号',
              keyboardType: 'number-pad',
              maxLength: 20,
            }}
          />
          <FormItem
            label="验证码"
            mb={dp(24)}
            phone={values.phone}
            smsType={smsType}
            defaultProps={{
              value: values.verifyCode,
              onChangeText: (text) => onChange('verifyCode', text),
              placeholder: '请输入验证码',
              keyboardType: 'number-pad',
            }}
          />
          <FormItem
            label="密码"
            type="password"
            mb={dp(24)}
            clear={() => onChange('password', '')}
            defaultProps={{
              value: values.password,
              onChangeText: (text) => onChange('password', text),
              placeholder: '请输入密码',
              autoCapitalize: 'none',
            }}
          />
          <FormItem
            label="确认密码"
            type="password"
            clear={() => onChange('surePassword', '')}
            defaultProps={{
              value: values.surePassword,
              onChangeText: (text) => onChange('surePassword', text),
              placeholder: '请再次输入密码',
              autoCapitalize: 'none',
            }}
          />
          <View style={styles.action}>{children}</View>
          <View style={styles.spacer} />
          {footer}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: loginContentSpacing },
  title: { ...textStyles._22, color: colors.dark[50], fontWeight: 'bold' },
  action: { marginTop: dp(40) },
  spacer: { flexGrow: 1, minHeight: dp(60) },
});
