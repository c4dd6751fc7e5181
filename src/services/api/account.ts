// Sign-in, registration, the user record and the account.
import { request } from '../http/request';
import { json } from './query';
import type { UserInfo } from './records';

export type SmsType = 'OTHER' | 'REGISTER' | 'PASSWORD_SET';

export function sendSms({ type, phone }: { type: SmsType; phone: string }) {
  return request<null>('/Sms/seedSms', { method: 'POST', body: json({ type, phone }) });
}

/** `password` is already `rsaEncrypt`ed by the caller. */
export type LoginBody =
  { mode: 1; username: string; password: string } | { mode: 2; phone: string; verifyCode: string };

export function login(body: LoginBody) {
  const ordered =
    body.mode === 1
      ? { mode: 1, username: body.username, password: body.password }
      : { mode: 2, phone: body.phone, verifyCode: body.verifyCode };
  return request<UserInfo>('/AppUser/login', { method: 'POST', body: json(ordered) });
}

/**
 * The server takes the registration password as typed (not encrypted); it travels inside
 * HTTPS only. That is the server's protocol.
 */
export function register({
  phone,
  verifyCode,
  password,
}: {
  phone: string;
  verifyCode: string;
  password: string;
}) {
  return request<null>('/AppUser/register', {
    method: 'POST',
    body: json({ mode: 2, phone, verifyCode, password }),
  });
}

/** `newPassword` is already `rsaEncrypt`ed by the caller. */
export function forgetPassword({
  phone,
  verifyCode,
  newPassword,
}: {
  phone: string;
  verifyCode: string;
  newPassword: string;
}) {
  return request<null>('/AppUser/forgetPassword', {
    method: 'POST',
    body: json({ type: 'SMS', phone, verifyCode, newPassword }),
  });
}

/** `newPassword` is already `rsaEncrypt`ed by the caller. */
export function updatePassword({
  phone,
  verifyCode,
  newPassword,
}: {
  phone: string;
  verifyCode: string;
  newPassword: string;
}) {
  return request<null>('/AppUser/updatePassword', {
    method: 'POST',
    body: json({ phone, verifyCode, newPassword }),
  });
}

/** The signed-in user's record. (A GET carries no body: fetch refuses one.) */
export function getUserInfo() {
  return request<UserInfo>('/AppUser', { method: 'GET' });
}

/** The user's id and the one changed field. */
export type ProfileChange = { id: string } & (
  | { introduce: string }
  | { avatar: string }
  | { nickname: string }
  | { birthday: string }
  | { sex: number }
);

export function updateUserInfo({ id, ...field }: ProfileChange) {
  return request<null>('/AppUser', { method: 'PATCH', body: json({ id, ...field }) });
}

/** Step 1 confirms the current number, step 2 binds the new one. */
export function bindMobile(
  step: 1 | 2,
  { phone, verifyCode }: { phone: string; verifyCode: string },
) {
  return request<null>(`/AppUser/bindMobile${step}`, {
    method: 'POST',
    body: json({ phone, verifyCode }),
  });
}

/** Applies for the cancellation of the account; no body. */
export function destroy() {
  return request<null>('/AppUser/destroy', { method: 'POST' });
}

/** Reports the length of a period in the foreground, in milliseconds. */
export function memberActive(times: number) {
  return request<null>('/AppUserMemberActive', { method: 'POST', body: json({ times }) });
}
