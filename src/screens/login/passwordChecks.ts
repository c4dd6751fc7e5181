import { validate } from '../../services/utils/rules';
import type { PasswordFields } from './AccountForm';

export interface Problem {
  text: string;
  duration: number;
}

/** Phone, then code: the checks every code form starts with. */
export function phoneAndCodeProblem(
  { phone, verifyCode }: Pick<PasswordFields, 'phone' | 'verifyCode'>,
  duration = 1000,
): Problem | null {
  if (!validate(phone, 'phone'))
    return { text: phone ? '手机号输入错误' : '请输入手机号', duration };
  if (!validate(verifyCode, 'verifyCode')) {
    return { text: verifyCode ? '验证码输入错误' : '请输入验证码', duration };
  }
  return null;
}

/**
 * Both passwords must pass the rule and agree. `badText`/`badDuration`: what a failing rule
 * says on this form.
 */
export function passwordsProblem(
  password: string,
  surePassword: string,
  { badText, badDuration }: { badText: string; badDuration: number },
): Problem | null {
  if (!validate(password, 'password') || !validate(surePassword, 'password')) {
    return password || surePassword
      ? { text: badText, duration: badDuration }
      : { text: '请输入密码', duration: badDuration };
  }
  if (password !== surePassword) return { text: '密码不一致！', duration: 1000 };
  return null;
}

export const LONG_RULE = '密码最少8位，包括至少1个字母、1个数字';
