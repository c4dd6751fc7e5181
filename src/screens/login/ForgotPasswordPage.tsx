import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { forgetPassword } from '../../services/api/account';
import { rsaEncrypt } from '../../services/http/crypto';
import { showToast } from '../../services/toast';
import { validate } from '../../services/utils/rules';
import AccountForm, { type PasswordFields } from './AccountForm';
import { toastNoAnswer } from './noAnswer';
import { passwordsProblem, phoneAndCodeProblem } from './passwordChecks';
import SubmitButton from './SubmitButton';

/** The first failing check of the reset form (every toast 1000 ms). */
export function resetProblem(form: PasswordFields) {
  return (
    phoneAndCodeProblem(form) ??
    passwordsProblem(form.password, form.surePassword, {
      badText: '密码输入错误',
      badDuration: 1000,
    })
  );
}

/** Sets a new password for a phone number proven by an SMS code. */
export default function ForgotPasswordPage() {
  const navigation = useNavigation();
  const [form, setForm] = useState<PasswordFields & { loading: boolean }>({
    phone: '',
    verifyCode: '',
    password: '',
    surePassword: '',
    loading: false,
  });
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const problem = resetProblem(form);
    if (problem) {
      showToast({ ...problem, position: 'top' });
      return;
    }
    busy.current = true;
    setForm((f) => ({ ...f, loading: true }));
    try {
      const answer = await forgetPassword({
        phone: form.phone,
        verifyCode: form.verifyCode,
        newPassword: rsaEncrypt(form.password),
      });
      if (answer.code === 0) {
        showToast({ text: '密码重置成功！', duration: 1000 });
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
      title="密码重置"
      smsType="PASSWORD_SET"
      values={form}
      onChange={(field, value) => setForm((f) => ({ ...f, [field]: value }))}
    >
      <SubmitButton
        label="确认重置"
        active={validate(form.phone, 'phone')}
        loading={form.loading}
        onPress={submit}
      />
    </AccountForm>
  );
}
