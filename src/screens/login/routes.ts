import type { ScreenRegistry } from '../../app/navigation/registry';
import ForgotPasswordPage from './ForgotPasswordPage';
import LoginPage from './LoginPage';
import ProtocolPage from './ProtocolPage';
import RegisterPage from './RegisterPage';

/** The screens of this area by route; routes not listed show a pending screen. */
export const screens: ScreenRegistry = {
  LoginPage,
  ProtocolPage,
  RegisterPage,
  ForgotPasswordPage,
};
