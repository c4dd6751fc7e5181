/*
 * Tests a form field as a screen would use it, with the value held outside the field and passed
 * back in on each change. The cases cover the clear and eye buttons, the switch to a code input,
 * and when a validation message appears; checkValue is also tested directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import FormItem, { checkValue, type FormItemProps } from '.';

/**
 * Plays the screen's part: FormItem stores no text, so typing and clearing would have no visible
 * effect without this state. The initial text is read on mount only, so a later rerender keeps
 * what was typed.
 */
function Controlled(props: Omit<FormItemProps, 'defaultProps'> & { initial?: string }) {
  const { initial = '', ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <FormItem
      label="密码"
      clear={() => setValue('')}
      {...rest}
      defaultProps={{ value, onChangeText: setValue, placeholder: '请输入' }}
    />
  );
}

describe('FormItem', () => {
  it('shows the clear button only while there is text, and clearing empties the value', () => {
    render(<Controlled />);
    expect(screen.queryByLabelText('清除密码')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('请输入'), 'abc');
    fireEvent.press(screen.getByLabelText('清除密码'));
    expect(screen.getByPlaceholderText('请输入').props.value).toBe('');
    expect(screen.queryByLabelText('清除密码')).toBeNull();
  });

  it('starts a password masked with the eye and toggles with each press', () => {
    render(<Controlled type="password" initial="abc12345" />);
    // A function, so that each assertion queries again and reads the props of the latest render.
    const input = () => screen.getByPlaceholderText('请输入');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('is a code input with a disabled button when `phone` is present but empty', () => {
    // An empty phone still selects the code input, because FormItem tests whether the prop is
    // present and not whether it has a value.
    render(<FormItem label="验证码" phone="" defaultProps={{ placeholder: '请输入验证码' }} />);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('shows the first failing rule only when validation is on and text was held', () => {
    const rules = [
      { validator: /^\d+$/, message: '只能是数字' },
      { validator: /^.{4,}$/, message: '至少4位' },
    ];
    const { rerender } = render(<Controlled rules={rules} initial="ab" />);
    expect(screen.queryByText('只能是数字')).toBeNull();
    // The text "ab" was already held while validation was off, so switching it on shows a message
    // at once. Both rules fail for "ab" and the first is reported; "12" passes the digits rule and
    // fails the length rule; "1234" passes both.
    rerender(<Controlled rules={rules} invalid initial="ab" />);
    expect(screen.getByText('只能是数字')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入'), '12');
    expect(screen.getByText('至少4位')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入'), '1234');
    expect(screen.queryByText('至少4位')).toBeNull();
  });

  // Empty text is judged by required alone and gets a mark without a message; the rules apply to
  // text that is not empty.
  it.each<[string, Pick<FormItemProps, 'required' | 'rules'>, ReturnType<typeof checkValue>]>([
    ['', { required: true }, { invalid: true }],
    ['', {}, { invalid: false }],
    ['x', { rules: [{ validator: /y/, message: 'm' }] }, { invalid: true, message: 'm' }],
  ])('checkValue(%j, %o) gives %o', (value, options, verdict) => {
    expect(checkValue(value, options)).toEqual(verdict);
  });
});
