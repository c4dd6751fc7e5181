/*
 * Moves the account to another phone number in two passes through one form. The first pass sends
 * the current number with its SMS code; an answer of code 0 empties the form and starts the second
 * pass, for the new number. Success there writes the number into the app user, has it published,
 * and leaves the screen a second later.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { useUser } from '../../app/session/UserContext';
import FormItem from '../../components/FormItem';
import NavBar from '../../components/NavBar';
import { bindMobile } from '../../services/api/account';
import { showToast } from '../../services/toast';
import { normalisePhone, validate } from '../../services/utils/rules';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { toastNoAnswer } from '../login/noAnswer';
import { phoneAndCodeProblem } from '../login/passwordChecks';
import SubmitButton from '../login/SubmitButton';
import { changeAppUser, type EditorParams, publishUser } from './profile';

/** Two steps on one screen: prove the current number, then bind the new one. */
export default function ChangePhonePage() {
  const navigation = useNavigation();
  const route = useRoute();
  const { userInfo, setUserInfo } = useUser();
  // The params can be absent, so `{}` stands in and `update` is then undefined; submit covers that
  // case with publishUser.
  const { update } = (route.params ?? {}) as EditorParams;
  // Also the first argument of bindMobile, so the request and the heading move on together.
  const [step, setStep] = useState<1 | 2>(1);
  // The current number is the one the account holds (and the dialog before showed): no retyping.
  const [phone, setPhone] = useState(() => normalisePhone(String(userInfo?.phone ?? '')));
  const [verifyCode, setVerifyCode] = useState('');
  const [loading, setLoading] = useState(false);
  const phoneInput = useRef<TextInput>(null);
  const back = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, because it changes at once: a second tap before `loading` has rendered is still turned
  // away.
  const busy = useRef(false);

  useEffect(() => {
    phoneInput.current?.focus();
    return () => {
      // Leaving by hand in the second after success would otherwise let the timer call goBack once
      // more.
      if (back.current) clearTimeout(back.current);
    };
  }, []);

  const submit = async () => {
    if (busy.current) return;
    // Checked before the lock is taken, so returning here leaves nothing to release.
    const problem = phoneAndCodeProblem({ phone, verifyCode });
    if (problem) {
      showToast(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      const answer = await bindMobile(step, { phone, verifyCode });
      // A code other than 0 matches neither branch: the step, number and code stay as typed.
      if (answer.code === 0 && step === 1) {
        phoneInput.current?.focus();
        // Both fields go, as the code just used belonged to the old number.
        setPhone('');
        setVerifyCode('');
        setStep(2);
      } else if (answer.code === 0) {
        showToast({ kind: 'success', text: '更换手机号成功！', duration: 1000 });
        // Must come before publishing: publishUser receives just the setter, so the new number has
        // to be in the app user already.
        changeAppUser({ phone });
        if (update) update();
        else publishUser(setUserInfo);
        // As long as the toast's duration, so the message can be read before the screen goes.
        back.current = setTimeout(() => navigation.goBack(), 1000);
      }
    } catch {
      toastNoAnswer();
    } finally {
      // Runs after an answer and after a throw alike, so a failed try can be repeated.
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <NavBar title="更换手机号" />
      <View style={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          {`请输入${step === 1 ? '原' : '新'}手机号`}
        </Text>
        <FormItem
          label="手机号"
          mb={dp(24)}
          clear={() => setPhone('')}
          defaultProps={{
            ref: phoneInput,
            value: phone,
            onChangeText: (text) => setPhone(normalisePhone(text)),
            placeholder: '请输入手机号',
            keyboardType: 'number-pad',
            maxLength: 20,
          }}
        />
        <FormItem
          label="验证码"
          phone={phone}
          smsType="OTHER"
          defaultProps={{
            value: verifyCode,
            onChangeText: setVerifyCode,
            placeholder: '请输入验证码',
            keyboardType: 'number-pad',
          }}
        />
        <SubmitButton
          label="确定更换"
          active={validate(phone, 'phone')}
          loading={loading}
          onPress={submit}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: contentSpacing },
  heading: {
    ...textStyles._20,
    color: colors.dark[50],
    fontWeight: 'bold',
    marginTop: dp(40),
    marginBottom: dp(40),
  },
  button: { marginTop: dp(60) },
});
