import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import FormItem from '../../components/FormItem';
import { login, type LoginBody } from '../../services/api/account';
import { rsaEncrypt } from '../../services/http/crypto';
import { setAppUser, setErrorMessage } from '../../services/session';
import { setItem } from '../../services/store';
import { showToast } from '../../services/toast';
import { normalisePhone, validate } from '../../services/utils/rules';
import { dp, loginContentSpacing } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { useUser } from '../../app/session/UserContext';
import AgreementCheck from './AgreementCheck';
import { AppLogo, LoginBackground } from './art';
import { toastNoAnswer } from './noAnswer';
import SubmitButton from './SubmitButton';

interface LoginForm {
  mode: 1 | 2;
  phone: string;
  password: string;
  verifyCode: string;
  check: boolean;
  loading: boolean;
}

const initialForm: LoginForm = {
  mode: 1,
  phone: '',
  password: '',
  verifyCode: '',
  check: false,
  loading: false,
};

function logoTop(height: number): number {
  if (height > 800) return dp(200);
  if (height > 700) return dp(160);
  if (height > 650) return dp(130);
  return dp(100);
}

/** The first failing local check's toast, or null when the form may be sent. */
export function loginProblem(form: Pick<LoginForm, 'mode' | 'phone' | 'password' | 'verifyCode'>) {
  if (!validate(form.phone, 'phone')) {
    return { text: form.phone ? '手机号输入错误' : '请输入手机号', duration: 1000 };
  }
  if (form.mode === 1 && !validate(form.password, 'password')) {
    return {
      text: form.password ? '密码最少8位，包括至少1个字母、1个数字' : '请输入密码',
      duration: 2000,
    };
  }
  if (form.mode === 2 && !validate(form.verifyCode, 'verifyCode')) {
    return { text: form.verifyCode ? '验证码输入错误' : '请输入验证码', duration: 2000 };
  }
  return null;
}

/** Sign-in by password or SMS code. */
export default function LoginPage() {
  const navigation = useNavigation();
  const route = useRoute();
  const { setUserInfo } = useUser();
  const { height } = useWindowDimensions();
  const [form, setForm] = useState<LoginForm>(initialForm);
  const busy = useRef(false);
  const params = route.params as Record<string, unknown> | undefined;
  const signsOut = params !== undefined && 'params' in params;

  // Once per opening with `params` (the setter may change identity as the user changes).
  const signedOutFor = useRef<object | undefined>(undefined);
  useEffect(() => {
    // Opened after a sign-in elsewhere: every screen turns to guest.
    if (!signsOut || signedOutFor.current === params) return;
    signedOutFor.current = params;
    setUserInfo?.();
  }, [signsOut, params, setUserInfo]);

  // However the page closes, a later sign-in elsewhere is handled again.
  useEffect(() => () => setErrorMessage(false), []);

  const set = <K extends keyof LoginForm>(key: K, value: LoginForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    if (busy.current) return;
    const problem = loginProblem(form);
    if (problem) {
      showToast({ ...problem, position: 'top' });
      return;
    }
    const body: LoginBody =
      form.mode === 1
        ? { mode: 1, username: form.phone, password: rsaEncrypt(form.password) }
        : { mode: 2, phone: form.phone, verifyCode: form.verifyCode };
    busy.current = true;
    set('loading', true);
    try {
      const answer = await login(body);
      if (answer.code === 0 && answer.data) {
        showToast({ text: '登录成功！', duration: 1000 });
        setAppUser(answer.data);
        setUserInfo?.(answer.data);
        setItem('userInfo', answer.data);
        if (params !== undefined && !signsOut) navigation.goBack();
        else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
      }
    } catch {
      toastNoAnswer();
    } finally {
      busy.current = false;
      set('loading', false);
    }
  };

  const active = form.check && validate(form.phone, 'phone');
  const tab = (mode: 1 | 2, label: string) => {
    const chosen = form.mode === mode;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected: chosen }}
        onPress={() => set('mode', mode)}
        style={[
          styles.tab,
          { borderBottomColor: chosen ? colors.primary[600] : colors.trueGray[200] },
        ]}
      >
        <Text
          style={[styles.tabText, { color: chosen ? colors.trueGray[900] : colors.trueGray[500] }]}
        >
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.page}>
      <LoginBackground />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={[styles.logo, { marginTop: logoTop(height) }]}>
            <AppLogo size={dp(180)} />
          </View>
          <View style={styles.tabs} accessibilityRole="tablist">
            {tab(1, '密码登录')}
            {tab(2, '短信登录')}
          </View>
          <FormItem
            label="手机号"
            mb={dp(32)}
            clear={() => set('phone', '')}
            defaultProps={{
              value: form.phone,
              onChangeText: (text) => set('phone', normalisePhone(text)),
              placeholder: '请输入手机号',
              keyboardType: 'number-pad',
              maxLength: 20,
            }}
          />
          {form.mode === 2 ? (
            <FormItem
              label="验证码"
              phone={form.phone}
              smsType="OTHER"
              defaultProps={{
                value: form.verifyCode,
                onChangeText: (text) => set('verifyCode', text),
                placeholder: '请输入验证码',
                keyboardType: 'number-pad',
              }}
            />
          ) : (
            <>
              <FormItem
                label="密码"
                type="password"
                clear={() => set('password', '')}
                defaultProps={{
                  value: form.password,
                  onChangeText: (text) => set('password', text),
                  placeholder: '请输入密码',
                  autoCapitalize: 'none',
                }}
              />
              <Text
                accessibilityRole="link"
                style={styles.forgot}
                onPress={() => navigation.navigate('ForgotPasswordPage')}
              >
                忘记密码
              </Text>
            </>
          )}
          <SubmitButton
            label="登录"
            active={active}
            loading={form.loading}
            enabled={form.check}
            onPress={submit}
            style={form.mode === 2 ? styles.buttonSms : undefined}
          />
          <View style={styles.register}>
            <Text style={styles.registerText}>还没有账号?</Text>
            <Text
              accessibilityRole="link"
              style={styles.registerLink}
              onPress={() => navigation.navigate('RegisterPage')}
            >
              前往注册
            </Text>
          </View>
          <View style={styles.spacer} />
          <AgreementCheck
            checked={form.check}
            onChange={(check) => set('check', check)}
            privacyTitle="隐私协议"
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: loginContentSpacing },
  logo: {
    alignSelf: 'center',
    width: dp(180),
    height: dp(180),
    borderRadius: dp(40),
    overflow: 'hidden',
    marginBottom: dp(60),
  },
  tabs: { flexDirection: 'row', justifyContent: 'center', marginBottom: dp(40) },
  tab: {
    width: dp(270),
    height: dp(90),
    borderBottomWidth: dp(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabText: { ...textStyles._16, fontWeight: 'bold' },
  forgot: {
    ...textStyles._12,
    color: colors.primary[600],
    alignSelf: 'flex-end',
    paddingVertical: dp(20),
  },
  buttonSms: { marginTop: dp(40) },
  register: { flexDirection: 'row', justifyContent: 'center', marginTop: dp(32) },
  registerText: { ...textStyles._13, color: colors.trueGray[500] },
  registerLink: { ...textStyles._13, color: colors.primary[600], marginLeft: dp(8) },
  spacer: { flexGrow: 1, minHeight: dp(80) },
});
