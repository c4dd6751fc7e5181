import type { ScreenRegistry } from '../../app/navigation/registry';
import AccountLogoutPage from './AccountLogoutPage';
import ChangePasswordPage from './ChangePasswordPage';
import ChangePhonePage from './ChangePhonePage';
import ClearCachePage from './ClearCachePage';
import LatencyCheckPage from './LatencyCheckPage';
import AboutUsPage from './help/AboutUsPage';
import HelpFeedbackPage from './help/HelpFeedbackPage';
import LogoutReminderPage from './LogoutReminderPage';
import MinePage from './MinePage';
import MoreSettingsPage from './MoreSettingsPage';
import PersonalInfoPage from './PersonalInfoPage';
import SetBirthdayPage from './SetBirthdayPage';
import SetGenderPage from './SetGenderPage';
import SetNicknamePage from './SetNicknamePage';

/** The screens of this area by route; routes not listed show a pending screen. */
export const screens: ScreenRegistry = {
  MinePage,
  PersonalInfoPage,
  SetNicknamePage,
  SetGenderPage,
  SetBirthdayPage,
  ChangePhonePage,
  ChangePasswordPage,
  MoreSettingsPage,
  ClearCachePage,
  LatencyCheckPage,
  AccountLogoutPage,
  LogoutReminderPage,
  HelpFeedbackPage,
  AboutUsPage,
};
