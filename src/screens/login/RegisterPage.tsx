import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { register } from '../../services/api/account';
import { showToast } from '../../services/toast';
import { validate } from '../../services/utils/rules';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import AccountForm, { type PasswordFields } from './AccountForm';
import AgreementCheck from './AgreementCheck';
import { toastNoAnswer } from './noAnswer';
import { LONG_RULE, passwordsProblem, phoneAndCodeProblem } from './passwordChecks';
import SubmitButton from './SubmitButton';

/** The first failing check of the registration form. */
export function registerProblem(form: PasswordFields) {
  return (
    phoneAndCodeProblem(form) ??
    passwordsProblem(form.password, form.surePassword, { badText: LONG_RULE, badDuration: 2000 })
  );
}

/** Creates an account from a phone number, an SMS code and a password. */
export default function RegisterPage() {
  const navigation = useNavigation();
  const [form, setForm] = useState<PasswordFields & { check: boolean; loading: boolean }>({
    phone: '',
    verifyCode: '',
    password: '',
    surePassword: '',
    check: false,
    loading: false,
  });
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const problem = registerProblem(form);
    if (problem) {
      showToast({ ...problem, position: 'top' });
      return;
    }
    busy.current = true;
    setForm((f) => ({ ...f, loading: true }));
    try {
      const answer = await register({
        phone: form.phone,
        verifyCode: form.verifyCode,
        password: form.password,
      });
      if (answer.code === 0) {
        showToast({ text: '注册成功！', duration: 1000 });
        navigation.goBack();
      }
    } catch {
      toastNoAnswer();
    } finally {
      busy.current = false;
      setForm((f) => ({ ...f, loading: false }));
    }
  };

  return (
    <AccountForm
      title="账号注册"
      smsType="REGISTER"
      values={form}
      onChange={(field, value) => setForm((f) => ({ ...f, [field]: value }))}
      footer={
        <AgreementCheck
          checked={form.check}
          onChange={(check) => setForm((f) => ({ ...f, check }))}
          privacyTitle="隐私政策"
        />
      }
    >
      <SubmitButton
        label="注册"
        active={form.check && validate(form.phone, 'phone')}
        enabled={form.check}
        loading={form.loading}
        onPress={submit}
      />
      <View style={styles.login}>
        <Text style={styles.text}>我有账号</Text>
        <Text accessibilityRole="link" style={styles.link} onPress={() => navigation.goBack()}>
          前往登录
        </Text>
      </View>
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  login: { flexDirection: 'row', justifyContent: 'center', marginTop: dp(32) },
  text: { ...textStyles._13, color: colors.trueGray[500] },
  link: { ...textStyles._13, color: colors.primary[600], marginLeft: dp(8) },
});
