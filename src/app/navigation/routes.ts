import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Album, Banner, Comment, Message, Song, VipOrder } from '../../services/api/records';
import type { TakeInfo } from '../../services/practice/state';
import type { CreationRecord } from '../../services/store/schema';

export type TabParamList = {
  HomePage: undefined;
  CenterPage: undefined;
  MinePage: undefined;
};

/** Opened with an empty record instead of none: the page then opens in its other mode. */
type EmptyParams = Record<string, never>;
/** A page that takes no parameters (a caller may still pass an empty record). */
type NoParams = EmptyParams | undefined;

/** The profile editors: `update` publishes the changed user record. */
export type EditorParams = { update?: () => void } | undefined;

/** The song the practice page opens; `record` is a stored audio creation to preview. */
export type PracticeSong = Song & { record?: (CreationRecord & TakeInfo) | null };

/** The song lists of the home page's categories. */
export type SongListParams = { id?: string; type?: string } | undefined;

/** Every route of the root stack, in the order the stack declares them. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** With `params` (even empty) the page signs the app out first. */
  LoginPage: { params?: EmptyParams } | undefined;
  ProtocolPage: { title?: string } | undefined;
  RegisterPage: NoParams;
  ForgotPasswordPage: NoParams;
  WelcomePage: undefined;
  AdvertisingPage: undefined;
  SearchPage: NoParams;
  MessagePage: NoParams;
  MessageDetailPage: { data?: Message } | undefined;
  AlbumDetail: { data: Album; update?: (record: Album) => void };
  CommentReplyPage: { item: Comment; updateItem?: () => void };
  SongPage: SongListParams;
  SongDetailPage: { data: Song; update?: (record: Song) => void };
  /** `data` when the app opens it; only `id` when a link does. */
  CarouselDetailPage: { data?: Banner; id?: string } | undefined;
  PlayDetailPage: { detail: PracticeSong };
  MyCreationPage: NoParams;
  /** Parameters are ignored (the home page's "我的曲目" passes {type: "mine"}). */
  MyCollectPage: { type?: string } | undefined;
  MyOrderPage: NoParams;
  PayOrderPage: { data: VipOrder };
  PayResultPage: { status: boolean; data?: VipOrder };
  /** With a record (even empty) the page opens on its feedback tab. */
  HelpFeedbackPage: NoParams;
  AboutUsPage: NoParams;
  VersionPage: undefined;
  MoreSettingsPage: NoParams;
  ChangePasswordPage: NoParams;
  ClearCachePage: NoParams;
  LatencyCheckPage: NoParams;
  AccountLogoutPage: NoParams;
  LogoutReminderPage: NoParams;
  PersonalInfoPage: NoParams;
  SetNicknamePage: EditorParams;
  ChangePhonePage: EditorParams;
  SetBirthdayPage: EditorParams;
  SetGenderPage: EditorParams;
  BuyMemberPage: NoParams;
};

export type RouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
