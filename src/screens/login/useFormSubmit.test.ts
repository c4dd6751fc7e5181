/*
 * Tests the submit hook without a form, using hand-made `check` and `send` functions. The cases
 * cover a second press during a request, a failing check and a rejected request, and all of them
 * end or pass through `loading` being false again.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as toast from '../../services/toast';
import { useFormSubmit } from './useFormSubmit';

let toasts: jest.SpyInstance;
beforeEach(() => {
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('useFormSubmit', () => {
  it('sends once while a request is out, then accepts the next press', async () => {
    const { result } = renderHook(() => useFormSubmit());
    // Holds the resolver of the latest `send`, so the request stays open until the test calls it.
    let answer!: () => void;
    const send = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));

    let first!: Promise<void>;
    // A synchronous act, because awaiting `first` here would hang on the open request.
    act(() => {
      first = result.current.submit(() => null, send);
    });
    expect(result.current.loading).toBe(true);
    // Can be awaited: the busy ref makes this call return at once.
    await act(() => result.current.submit(() => null, send));
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => {
      answer();
      await first;
    });
    expect(result.current.loading).toBe(false);
    act(() => {
      // Not awaited, since nothing answers this second request.
      void result.current.submit(() => null, send);
    });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('toasts a failing check at the top and sends nothing', async () => {
    const { result } = renderHook(() => useFormSubmit());
    const send = jest.fn(async () => {});
    await act(() => result.current.submit(() => ({ text: '请输入手机号', duration: 1000 }), send));
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toHaveBeenCalledWith({ text: '请输入手机号', duration: 1000, position: 'top' });
    expect(result.current.loading).toBe(false);
  });

  it('says the network failed when the request throws, and frees the form', async () => {
    const { result } = renderHook(() => useFormSubmit());
    await act(() =>
      result.current.submit(
        () => null,
        () => Promise.reject(new Error('offline')),
      ),
    );
    expect(toasts).toHaveBeenCalledWith({ kind: 'error', text: '网络异常，请稍后重试', duration: 2000 });
    expect(result.current.loading).toBe(false);
  });
});
