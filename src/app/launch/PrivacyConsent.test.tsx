/*
 * Drives the consent dialog through its props, with a small fake navigation made of a page name
 * and a set of listeners. The real store is used, so the tests can check both what is drawn and
 * what is kept for the next launch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clear, getItem } from '../../services/store';
import PrivacyConsent, { type PrivacyConsentProps } from './PrivacyConsent';

/**
 * Renders the dialog over a fake WelcomePage. `openProtocol` changes the page and tells the
 * listeners, as real navigation would; `back` returns to WelcomePage in the same way. Without an
 * override there is no `exitApp`, as on iOS and in browsers.
 */
function setup(overrides: Partial<PrivacyConsentProps> = {}) {
  let page = 'WelcomePage';
  const listeners = new Set<() => void>();
  const deps: PrivacyConsentProps = {
    openProtocol: jest.fn((title) => {
      page = 'ProtocolPage';
      expect(title).toMatch(/^(用户协议|隐私政策)$/);
      listeners.forEach((listener) => listener());
    }),
    onPageChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    currentPage: () => page,
    ...overrides,
  };
  const back = () =>
    act(() => {
      page = 'WelcomePage';
      listeners.forEach((listener) => listener());
    });
  render(<PrivacyConsent {...deps} />);
  return { deps, back };
}

// The store outlives a single test; an agreement left over from one would keep the dialog from
// showing in the next.
beforeEach(() => clear());

describe('PrivacyConsent', () => {
  it('asks on first launch, steps aside for an agreement, and keeps a "同意"', async () => {
    const { deps, back } = setup();
    expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
    fireEvent.press(screen.getAllByText('《隐私政策》')[0]);
    expect(deps.openProtocol).toHaveBeenCalledWith('隐私政策');
    // Hidden while the agreement is open, yet still mounted, which is why `back()` can bring it up
    // again.
    expect(screen.queryByText('用户协议和隐私政策')).toBeNull();
    back();
    expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    expect(getItem('privacyConsent')).toBe(true);
    expect(screen.queryByText('用户协议和隐私政策')).toBeNull();
  });

  it('is not asked again once agreed', () => {
    setup();
    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    // Unmounting drops the component's state, so the second `setup()` stands for a new launch that
    // has only the stored answer to go by.
    screen.unmount();
    setup();
    expect(screen.queryByTestId('privacy-consent')).toBeNull();
  });

  it('"不同意" explains; where the app cannot end it stays on the dialog', () => {
    setup();
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    expect(screen.getByText(/不同意将无法使用乐随行/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '退出应用' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
    // Declining stores nothing, so the question comes back at the next launch.
    expect(getItem('privacyConsent')).toBeUndefined();
  });

  // The presence of `exitApp` alone selects this wording and the extra button; the test does not
  // touch the platform.
  it('"不同意" on Android explains and ends the app when the user insists', () => {
    const exitApp = jest.fn();
    setup({ exitApp });
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    expect(screen.getByText(/若仍不同意，将退出乐随行/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '退出应用' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(getItem('privacyConsent')).toBeUndefined();
  });
});
