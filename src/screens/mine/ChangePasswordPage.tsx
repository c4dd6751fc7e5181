/*
 * Changes the password with a phone number, an SMS code and the new password typed twice. The
 * fields live in one state object; pressing the button runs `changePasswordProblem` through
 * `useFormSubmit`, then sends the encrypted password. Success ends on the login page, and a
 * refusal leaves the form as typed.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import FormItem from '../../components/FormItem';
import NavBar from '../../components/NavBar';
import { updatePassword } from '../../services/api/account';
import { rsaEncrypt } from '../../services/http/crypto';
import { showToast } from '../../services/toast';
import { normalisePhone, validate } from '../../services/utils/rules';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import type { PasswordFields } from '../login/AccountForm';
import { LONG_RULE, passwordsProblem, phoneAndCodeProblem } from '../login/passwordChecks';
import SubmitButton from '../login/SubmitButton';
import { useFormSubmit } from '../login/useFormSubmit';

/** The first failing check of the password change (every toast 1000 ms). */
export function changePasswordProblem(form: PasswordFields) {
  // Same order and wording as registration, but shorter: 'abcdefgh' typed twice shows `LONG_RULE`
  // for 1000 ms here and 2000 ms there.
  return (
    phoneAndCodeProblem(form) ??
    passwordsProblem(form.password, form.surePassword, { badText: LONG_RULE, badDuration: 1000 })
  );
}

export default function ChangePasswordPage() {
  const navigation = useNavigation();
  const [form, setForm] = useState<PasswordFields>({
    phone: '',
    verifyCode: '',
    password: '',
    surePassword: '',
  });
  const { loading, submit: send } = useFormSubmit();
  // Returns a setter for one field, so `set('password')` can be passed straight to `onChangeText`
  // and `set('phone')('')` clears. The functional update builds on the latest state, so changes to
  // other fields aren't lost.
  const set = (field: keyof PasswordFields) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  // The hook's `submit` is renamed to `send` above; this one binds the current form to it, so
  // check and request see the same values.
  const submit = () =>
    send(
      () => changePasswordProblem(form),
      async () => {
        // Runs only after the checks pass. `surePassword` is left out, as it serves only the local
        // comparison.
        const answer = await updatePassword({
          phone: form.phone,
          verifyCode: form.verifyCode,
          newPassword: rsaEncrypt(form.password),
        });
        // On any other code this callback does nothing, and the hook still clears `loading` for
        // another try.
        if (answer.code === 0) {
          showToast({ kind: 'success', text: '密码修改成功！', duration: 1000 });
          // Replaces the whole stack instead of going back, so the back gesture can't return to
          // this form or the pages under it.
          navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
        }
      },
    );

  // The button gets no `enabled`, which defaults to true: with an empty phone it is grey but a
  // press still toasts '请输入手机号'. `keyboardShouldPersistTaps="handled"` lets that press count while
  // the keyboard is open, instead of only closing it.
  return (
    <View style={styles.page}>
      <NavBar title="修改密码" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          修改密码
        </Text>
        <FormItem
          label="手机号"
          mb={dp(24)}
          clear={() => set('phone')('')}
          defaultProps={{
            value: form.phone,
            // Normalised before it is stored, so the check, the code field's `phone` and the
            // request all use the same form of the number.
            onChangeText: (text) => set('phone')(normalisePhone(text)),
            placeholder: '请输入手机号',
            keyboardType: 'number-pad',
            maxLength: 20,
          }}
        />
        <FormItem
          label="验证码"
          mb={dp(24)}
          phone={form.phone}
          smsType="PASSWORD_SET"
          defaultProps={{
            value: form.verifyCode,
            onChangeText: set('verifyCode'),
            placeholder: '请输入验证码',
            keyboardType: 'number-pad',
          }}
        />
        <FormItem
          label="密码"
          type="password"
          mb={dp(24)}
          clear={() => set('password')('')}
          defaultProps={{
            value: form.password,
            onChangeText: set('password'),
            placeholder: '请输入密码',
            autoCapitalize: 'none',
          }}
        />
        <FormItem
          label="确认密码"
          type="password"
          clear={() => set('surePassword')('')}
          defaultProps={{
            value: form.surePassword,
            onChangeText: set('surePassword'),
            placeholder: '请再次输入密码',
            autoCapitalize: 'none',
          }}
        />
        <SubmitButton
          label="确认修改"
          active={validate(form.phone, 'phone')}
          loading={loading}
          onPress={submit}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: contentSpacing, paddingBottom: dp(60) },
  heading: {
    ...textStyles._20,
    color: colors.dark[50],
    fontWeight: 'bold',
    marginTop: dp(40),
    marginBottom: dp(40),
  },
  button: { marginTop: dp(60) },
});
