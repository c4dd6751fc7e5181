/*
 * Signs a user in by password or SMS code and passes the returned record to the session, the user
 * context and the store. Both modes share one form state, so switching tabs swaps the second field
 * but keeps what was typed. A press gives submit the local check and the request. The route
 * parameters steer the rest: a `params` key among them turns the user to guest on opening and
 * hides the way back, and they also decide where a successful sign-in leads.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { login, type LoginBody } from '../../services/api/account';
import { rsaEncrypt } from '../../services/http/crypto';
import { setAppUser, setErrorMessage } from '../../services/session';
import { setItem } from '../../services/store';
import { showToast } from '../../services/toast';
import { validate } from '../../services/utils/rules';
import { dp, HEADER_HEIGHT } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { useUser } from '../../app/session/UserContext';
import AgreementCheck from './AgreementCheck';
import { AppLogo } from './art';
import { CodeField, FormShell, PasswordField, PhoneField, SwitchLink } from './FormShell';
import SubmitButton from './SubmitButton';
import { useFormSubmit } from './useFormSubmit';

interface LoginForm {
  /**
   * 1 is password and 2 is SMS code; the same number is sent as the mode of the request.
   */
  mode: 1 | 2;
  phone: string;
  password: string;
  verifyCode: string;
  check: boolean;
}

const initialForm: LoginForm = {
  mode: 1,
  phone: '',
  password: '',
  verifyCode: '',
  check: false,
};

/**
 * Strict limits tested from tall to short: a height of exactly 800 gets dp(160), not dp(200).
 */
function logoTop(height: number): number {
  if (height > 800) return dp(200);
  if (height > 700) return dp(160);
  if (height > 650) return dp(130);
  return dp(100);
}

/** The first failing local check's toast, or null when the form may be sent. */
export function loginProblem(form: Pick<LoginForm, 'mode' | 'phone' | 'password' | 'verifyCode'>) {
  // The phone comes first in both modes, and each check tells an empty field from a wrong one: ''
  // asks for the number, 1380000000 calls it wrong.
  if (!validate(form.phone, 'phone')) {
    return { text: form.phone ? '手机号输入错误' : '请输入手机号', duration: 1000 };
  }
  // Only the current mode's field is checked, so a bad password left on the other tab does not
  // block an SMS sign-in.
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
  const { loading, submit } = useFormSubmit();
  const params = route.params as Record<string, unknown> | undefined;
  // Looks for the key, not its value: { params: {} } signs out, while {} and undefined do not.
  const signsOut = params !== undefined && 'params' in params;
  // Opened from another page (not as the first page, nor by a forced sign-out): a way back.
  const hasBack = !signsOut && navigation.canGoBack();

  // Once per opening with `params` (the setter may change identity as the user changes).
  const signedOutFor = useRef<object | undefined>(undefined);
  // The ref keeps the parameters object already handled and compares it by identity: a rerun
  // caused by a new setUserInfo stops here, while a new object carrying `params` signs out again.
  useEffect(() => {
    // Opened after a sign-in elsewhere: every screen turns to guest.
    if (!signsOut || signedOutFor.current === params) return;
    signedOutFor.current = params;
    setUserInfo?.();
  }, [signsOut, params, setUserInfo]);

  // However the page closes, a later sign-in elsewhere is handled again.
  useEffect(() => () => setErrorMessage(false), []);

  // Builds on the latest state rather than the drawn one, so two edits in the same batch both
  // survive.
  const set = <K extends keyof LoginForm>(key: K, value: LoginForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const send = async () => {
    // Only the chosen mode's fields are sent, in the order written here. The password is encrypted
    // into the body alone, so a refused sign-in leaves the typed one in its field.
    const body: LoginBody =
      form.mode === 1
        ? { mode: 1, username: form.phone, password: rsaEncrypt(form.password) }
        : { mode: 2, phone: form.phone, verifyCode: form.verifyCode };
    const answer = await login(body);
    // Success needs the user record as well as code 0, since the steps below pass it on; otherwise
    // the form and the stack stay as they are.
    if (answer.code === 0 && answer.data) {
      showToast({ kind: 'success', text: '登录成功！', duration: 1000 });
      setAppUser(answer.data);
      setUserInfo?.(answer.data);
      setItem('userInfo', answer.data);
      // With {} the page below comes back as it was. The reset replaces the whole stack, so there
      // is no returning to this page from Tabs.
      if (params !== undefined && !signsOut) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
    }
  };

  // Stricter than `enabled` below, which follows the check box alone: with the box ticked and a
  // bad phone, a press still gets through and shows the toast that explains it.
  const active = form.check && validate(form.phone, 'phone');
  // Called as a plain function; a component defined in here would be a new type on each render and
  // would be mounted afresh.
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

  // With a way back, the logo's margin gives up HEADER_HEIGHT to make room for the nav bar, and it
  // stops at 0 rather than going negative.
  return (
    <FormShell navBar={hasBack}>
      <View
        style={[
          styles.logo,
          { marginTop: Math.max(0, logoTop(height) - (hasBack ? HEADER_HEIGHT : 0)) },
        ]}
      >
        <AppLogo size={dp(180)} />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {tab(1, '密码登录')}
        {tab(2, '短信登录')}
      </View>
      <PhoneField value={form.phone} onChange={(v) => set('phone', v)} mb={dp(32)} />
      {form.mode === 2 ? (
        <CodeField
          value={form.verifyCode}
          onChange={(v) => set('verifyCode', v)}
          phone={form.phone}
          smsType="OTHER"
        />
      ) : (
        <>
          <PasswordField value={form.password} onChange={(v) => set('password', v)} />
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
        loading={loading}
        enabled={form.check}
        onPress={() => submit(() => loginProblem(form), send)}
        style={form.mode === 2 ? styles.buttonSms : undefined}
      />
      <SwitchLink
        text="还没有账号?"
        link="前往注册"
        onPress={() => navigation.navigate('RegisterPage')}
      />
      <View style={styles.spacer} />
      <AgreementCheck
        checked={form.check}
        onChange={(check) => set('check', check)}
        privacyTitle="隐私协议"
      />
    </FormShell>
  );
}

/**
 * The extra margin of buttonSms stands in for the forgotten-password link, which is not drawn in
 * SMS mode.
 */
const styles = StyleSheet.create({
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
  spacer: { flexGrow: 1, minHeight: dp(80) },
});
