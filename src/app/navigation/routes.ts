import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Banner, Comment, VipOrder } from '../../services/api/records';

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
  MyOrderPage: undefined;
  PayOrderPage: { data: VipOrder };
  /** `data` only on success. */
  PayResultPage: { status: boolean; data?: VipOrder };
  /** Any record (even empty) opens the feedback tab; none opens help. */
  HelpFeedbackPage: Record<string, never> | undefined;
  AboutUsPage: undefined;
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
  BuyMemberPage: undefined;
};

export type RouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
