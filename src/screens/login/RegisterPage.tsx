/*
 * Holds the registration form's fields and agreement tick in one state object and hands them to
 * `AccountForm`. A press on the button goes through `useFormSubmit`, which runs `registerProblem`
 * first and calls `send` only when it returns null.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { register } from '../../services/api/account';
import { showToast } from '../../services/toast';
import { validate } from '../../services/utils/rules';
import AccountForm, { emptyPasswordFields, type PasswordFields } from './AccountForm';
import AgreementCheck from './AgreementCheck';
import { SwitchLink } from './FormShell';
import { LONG_RULE, passwordsProblem, phoneAndCodeProblem } from './passwordChecks';
import SubmitButton from './SubmitButton';
import { useFormSubmit } from './useFormSubmit';

/** The first failing check of the registration form. */
export function registerProblem(form: PasswordFields) {
  // `??` stops at the first problem, so passwords are judged only after phone and code pass.
  return (
    phoneAndCodeProblem(form) ??
    passwordsProblem(form.password, form.surePassword, { badText: LONG_RULE, badDuration: 2000 })
  );
}

/** Creates an account from a phone number, an SMS code and a password. */
export default function RegisterPage() {
  const navigation = useNavigation();
  const [form, setForm] = useState<PasswordFields & { check: boolean }>({
    ...emptyPasswordFields,
    check: false,
  });
  const { loading, submit } = useFormSubmit();

  const send = async () => {
    const answer = await register({
      phone: form.phone,
      verifyCode: form.verifyCode,
      password: form.password,
    });
    // Another code leaves the page open with its values. A thrown error must pass through to
    // `submit`, which toasts it and frees the form.
    if (answer.code === 0) {
      showToast({ kind: 'success', text: '注册成功！', duration: 1000 });
      navigation.goBack();
    }
  };

  // The tick alone enables the button, while its colour also needs a valid phone. With the tick
  // set and '1380000000' typed it is grey, yet a press still toasts '手机号输入错误'.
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
        loading={loading}
        onPress={() => submit(() => registerProblem(form), send)}
      />
      <SwitchLink text="我有账号" link="前往登录" onPress={() => navigation.goBack()} />
    </AccountForm>
  );
}
