import { createContext, use, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CenterIcon, HomeIcon, MineIcon } from '../../assets/img/tabs/TabIcons';
import { getItem } from '../../services/store';
import { afterNextPaint } from '../../services/utils/afterPaint';
import { colors } from '../../theme';
import { AdvertisingPage, WelcomePage } from '../launch';
import { makePendingScreen } from '../screens/PendingScreen';
import GlobalPrompts from './GlobalPrompts';
import { createStack } from './createStack';
import { launchSettled } from './launchTasks';
import { createScreenSource } from './lazyScreens';
import { loadScreens } from './loadScreens';
import type { ScreenComponent } from './registry';
import type { RootStackParamList, RouteName, TabParamList } from './routes';
import { createTabNavigator } from './TabNavigator';
import { pendingTitles } from './titles';

const Stack = createStack<RootStackParamList>();
const Tab = createTabNavigator<TabParamList>();

/** The launch pages come with the start; every other screen may come after the first frame. */
const launchPages = { WelcomePage, AdvertisingPage };
const screenSource = createScreenSource(() => {
  launchSettled();
  return loadScreens();
});

/** Stack routes after `Tabs`, in declaration order: sign-in, home, then mine routes. */
export const STACK_ROUTES: Exclude<RouteName, 'Tabs'>[] = [
  'LoginPage',
  'ProtocolPage',
  'RegisterPage',
  'ForgotPasswordPage',
  'WelcomePage',
  'AdvertisingPage',
  'SearchPage',
  'MessagePage',
  'MessageDetailPage',
  'AlbumDetail',
  'CommentReplyPage',
  'SongPage',
  'SongDetailPage',
  'CarouselDetailPage',
  'PlayDetailPage',
  'MyCreationPage',
  'MyCollectPage',
  'MyOrderPage',
  'PayOrderPage',
  'PayResultPage',
  'HelpFeedbackPage',
  'AboutUsPage',
  'VersionPage',
  'MoreSettingsPage',
  'ChangePasswordPage',
  'ClearCachePage',
  'LatencyCheckPage',
  'AccountLogoutPage',
  'LogoutReminderPage',
  'PersonalInfoPage',
  'SetNicknamePage',
  'ChangePhonePage',
  'SetBirthdayPage',
  'SetGenderPage',
  'BuyMemberPage',
];

const TAB_LABELS = { HomePage: '首页', CenterPage: '乐随行', MinePage: '我的' } as const;

const pendingCache = new Map<string, ScreenComponent>();
function pendingScreen(name: RouteName | keyof TabParamList): ScreenComponent {
  let pending = pendingCache.get(name);
  if (!pending) {
    const isTab = name === 'HomePage' || name === 'CenterPage' || name === 'MinePage';
    pending = makePendingScreen(
      isTab ? TAB_LABELS[name] : (pendingTitles[name as RouteName] ?? ''),
      !isTab,
    );
    pendingCache.set(name, pending);
  }
  return pending;
}

function StackPlaceholder() {
  return <View style={styles.stackPage} />;
}
function TabPlaceholder() {
  return <View style={styles.tabPage} />;
}

function screenFor(name: RouteName | keyof TabParamList): ScreenComponent {
  if (name === 'WelcomePage' || name === 'AdvertisingPage') return launchPages[name];
  const isTab = name === 'HomePage' || name === 'CenterPage' || name === 'MinePage';
  return screenSource.screen(
    name,
    () => pendingScreen(name),
    isTab ? TabPlaceholder : StackPlaceholder,
  );
}

/** False until the tab bar has been painted once. */
const TabBarDrawn = createContext(true);

/**
 * A tab's page. The one shown with the tab bar is drawn from the frame after it: leaving a
 * launch page then shows the bar at once instead of waiting for the whole home page.
 */
function afterTabBar(Screen: ScreenComponent): ScreenComponent {
  function TabPage(props: object) {
    return use(TabBarDrawn) ? <Screen {...props} /> : <TabPlaceholder />;
  }
  return TabPage;
}

const TAB_PAGES = {
  HomePage: afterTabBar(screenFor('HomePage')),
  CenterPage: afterTabBar(screenFor('CenterPage')),
  MinePage: afterTabBar(screenFor('MinePage')),
};

/**
 * False until the tab bar has been painted and the screens are there. Until then the page behind
 * the bar is the placeholder it would show anyway, drawn once instead of twice.
 */
function useTabBarDrawn(): boolean {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => {
    const show = () => setDrawn(true);
    // A chunk that fails to come is asked for again by the page's own placeholder.
    return afterNextPaint(() => void screenSource.preload().then(show, show));
  }, []);
  return isDrawn;
}

/** How long the launch page has the main thread to itself before the other screens load. */
const PRELOAD_AFTER_MS = 1000;

function Tabs() {
  const isDrawn = useTabBarDrawn();
  return (
    <TabBarDrawn value={isDrawn}>
      <Tab.Navigator>
        <Tab.Screen
          name="HomePage"
          component={TAB_PAGES.HomePage}
          options={{ tabLabel: TAB_LABELS.HomePage, tabIcon: HomeIcon }}
        />
        <Tab.Screen
          name="CenterPage"
          component={TAB_PAGES.CenterPage}
          options={{ tabLabel: TAB_LABELS.CenterPage, tabIcon: CenterIcon }}
        />
        <Tab.Screen
          name="MinePage"
          component={TAB_PAGES.MinePage}
          options={{ tabLabel: TAB_LABELS.MinePage, tabIcon: MineIcon }}
        />
      </Tab.Navigator>
    </TabBarDrawn>
  );
}

export interface RootNavigatorProps {
  /** Asks the server for its texts; runs once when the root first shows. */
  loadPlatformSettings: () => void;
  /** Hides the launch screen (Android only does anything). */
  hideLaunchScreen: () => void;
}

/** The first route is chosen once, by the stored first-launch flag. */
export function firstRoute(): 'AdvertisingPage' | 'WelcomePage' {
  return getItem('secondStatus') === true ? 'AdvertisingPage' : 'WelcomePage';
}

export default function RootNavigator({
  loadPlatformSettings,
  hideLaunchScreen,
}: RootNavigatorProps) {
  const [initialRoute] = useState(firstRoute);
  useEffect(() => {
    // The launch page is drawn before the first request is signed and sent.
    const cancelSettings = afterNextPaint(loadPlatformSettings);
    hideLaunchScreen();
    // The screens after the launch page load while it is on the screen, once the first moments
    // (when a tap on it must be answered at once) have passed and nothing else runs. Leaving it
    // earlier asks for them straight away.
    let idle: number | undefined;
    const preload = () => void screenSource.preload().catch(() => undefined);
    const timer = setTimeout(() => {
      // Test renderers have no idle callbacks.
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(preload, { timeout: 1000 });
      else preload();
    }, PRELOAD_AFTER_MS);
    return () => {
      cancelSettings();
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
    // Once, when the root first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={Tabs} />
        {STACK_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screenFor(name)}
            options={name === 'PlayDetailPage' ? { gestureEnabled: false } : undefined}
          />
        ))}
      </Stack.Navigator>
      <GlobalPrompts />
    </>
  );
}

const styles = StyleSheet.create({
  tabPage: { flex: 1, backgroundColor: colors.trueGray[100] },
  stackPage: { flex: 1, backgroundColor: colors.white },
});
