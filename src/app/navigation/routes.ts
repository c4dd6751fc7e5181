import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Banner, Comment } from '../../services/api/records';

/** Parameter records may carry operations (such as `update`) for the screen below. */
type Params = Record<string, unknown> | undefined;

export type TabParamList = {
  HomePage: undefined;
  CenterPage: undefined;
  MinePage: undefined;
};

/** Every route of the root stack, in the order the stack declares them. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  LoginPage: { params?: Record<string, never> } | undefined;
  ProtocolPage: Params;
  RegisterPage: Params;
  ForgotPasswordPage: Params;
  WelcomePage: undefined;
  AdvertisingPage: undefined;
  SearchPage: Params;
  MessagePage: Params;
  MessageDetailPage: Params;
  AlbumDetail: Params;
  CommentReplyPage: { item: Comment; updateItem?: () => void };
  SongPage: Params;
  SongDetailPage: Params;
  /** `data` when the app opens it; only `id` when a link does. */
  CarouselDetailPage: { data?: Banner; id?: string } | undefined;
  PlayDetailPage: Params;
  MyCreationPage: Params;
  MyCollectPage: Params;
  MyOrderPage: Params;
  PayOrderPage: Params;
  PayResultPage: Params;
  HelpFeedbackPage: Params;
  AboutUsPage: Params;
  VersionPage: undefined;
  MoreSettingsPage: Params;
  ChangePasswordPage: Params;
  ClearCachePage: Params;
  AccountLogoutPage: Params;
  LogoutReminderPage: Params;
  PersonalInfoPage: Params;
  SetNicknamePage: Params;
  ChangePhonePage: Params;
  SetBirthdayPage: Params;
  SetGenderPage: Params;
  BuyMemberPage: Params;
};

export type RouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
