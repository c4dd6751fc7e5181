/*
 * Holds the phone, code and two passwords of the reset form and sends them as a password change. A
 * press on the button gives submit two functions, the local check and the request, both reading
 * the form as it was last drawn. The page closes itself only when the answer's code is 0.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { forgetPassword } from '../../services/api/account';
import { rsaEncrypt } from '../../services/http/crypto';
import { showToast } from '../../services/toast';
import { validate } from '../../services/utils/rules';
import AccountForm, { emptyPasswordFields, type PasswordFields } from './AccountForm';
import { passwordsProblem, phoneAndCodeProblem } from './passwordChecks';
import SubmitButton from './SubmitButton';
import { useFormSubmit } from './useFormSubmit';

/** The first failing check of the reset form (every toast 1000 ms). */
export function resetProblem(form: PasswordFields) {
  // The passwords are looked at only when the phone and code check gives null or undefined, so one
  // problem is reported at a time.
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
  const [form, setForm] = useState<PasswordFields>(emptyPasswordFields);
  const { loading, submit } = useFormSubmit();

  // The password is encrypted here, so the form keeps the typed text; the repeated password is not
  // sent.
  const send = async () => {
    const answer = await forgetPassword({
      phone: form.phone,
      verifyCode: form.verifyCode,
      newPassword: rsaEncrypt(form.password),
    });
    if (answer.code === 0) {
      showToast({ kind: 'success', text: '密码重置成功！', duration: 1000 });
      navigation.goBack();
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
        loading={loading}
        onPress={() => submit(() => resetProblem(form), send)}
      />
    </AccountForm>
  );
}
