/** Input rules, tested against the whole text. qq, localCode and verifyCode have no end anchor. */
export const rules = {
  idCard:
    /^[1-9][0-9]{5}(19|20)[0-9]{2}((01|03|05|07|08|10|12)(0[1-9]|[1-2][0-9]|31)|(04|06|09|11)(0[1-9]|[1-2][0-9]|30)|02(0[1-9]|[1-2][0-9]))[0-9]{3}([0-9]|x|X)$/,
  phone: /^1\d{10}$/,
  qq: /^[1-9][0-9]{4,}/,
  wechat: /^[a-zA-Z]([-_a-zA-Z0-9]{5,19})+$/,
  chinese: /^[\u4E00-\u9FA5]{2,5}$/,
  localCode: /^[0-9a-zA-Z]{4}/,
  verifyCode: /^[0-9]{4,8}/,
  password: /^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z0-9]{8,}$/,
} as const;

export type RuleName = keyof typeof rules;

export function validate(text: string | null | undefined, rule: RuleName = 'phone'): boolean {
  return rules[rule].test(text ?? '');
}

/** Pasted phone numbers often carry spaces, dashes or a +86 prefix; keep the 11 digits. */
export function normalisePhone(text: string): string {
  let digits = text.replace(/[^\d+]/g, '');
  if (digits.startsWith('+86')) digits = digits.slice(3);
  else if (digits.startsWith('0086')) digits = digits.slice(4);
  else if (digits.startsWith('86') && digits.length === 13) digits = digits.slice(2);
  return digits.replace(/\D/g, '').slice(0, 11);
}
