/*
 * Builds the root of the app. While the module loads, it restores the stored user and installs
 * guarded navigation functions for code that has no React hooks; App then mounts the providers,
 * the navigator, the consent dialog and the toast host. The signed-in user lives in App's state
 * and reaches the pages through UserContext, while an effect on its id and the app-state listener
 * pass it to the activity tracker. The navigator is handed the function that ends the launch
 * screen.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, BackHandler, Platform } from 'react-native';

import { checkForUpdateOnResume } from '../platform/updates';
import { app, installNavigation, setAppUser, setPlatformData } from '../services/session';
import { getItem } from '../services/store';
import type { UserInfo } from '../services/types/user';
import GestureRoot from './GestureRoot';
import KeyboardRoot from './KeyboardRoot';
import { linking } from './navigation/linking';
import { hideToastsOfPreviousPage } from '../services/toast';
import RootNavigator from './navigation/RootNavigator';
import type { RootStackParamList } from './navigation/routes';
import { loadPlatformSettings, reportActivePeriod } from './serverCalls';
import { ActivityTracker } from './session/activity';
import { createBackButtonHandler } from './session/backButton';
import { UserContext, type UserContextValue } from './session/UserContext';
import { showShortToast } from './shortToast';
import SafeAreaRoot from './SafeAreaRoot';
import ToastHost from './ToastHost';
import PrivacyConsent, { type PrivacyConsentProps } from './launch/PrivacyConsent';

// Called as the module loads, so that the launch screen is held before anything is drawn. A
// rejection is swallowed: failing to hold it must not stop the start.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Kept at module level because code outside the component tree shares it. It exists before the
 * container is mounted, hence the `isReady()` checks around its use.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The pages draw their own titles; left on, the library names the browser's tab after the route
// ("SongPage"). The tab keeps the app's name from the page.
const DOCUMENT_TITLE = { enabled: false };

/**
 * One constant object, so `onPageChange` and `currentPage` keep their identity; PrivacyConsent's
 * effect depends on both and would subscribe anew on each draw of App if they were made inline.
 */
const consentDeps: PrivacyConsentProps = {
  openProtocol: (title) => {
    if (navigationRef.isReady()) navigationRef.navigate('ProtocolPage', { title });
  },
  onPageChange: (listener) => navigationRef.addListener('state', listener),
  currentPage: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
  // Android apps may end themselves; iOS and the browser stay on the dialog.
  exitApp: Platform.OS === 'android' ? () => BackHandler.exitApp() : undefined,
};

// Before the first draw: the stored user becomes the app-wide user.
setAppUser(getItem('userInfo'));
setPlatformData([]);
// Navigation asked for before the container is ready is dropped, not queued, and the yes/no
// questions answer false until then.
installNavigation({
  navigate: (name, params) => {
    if (navigationRef.isReady())
      (navigationRef.navigate as (n: string, p?: object) => void)(name, params);
  },
  reset: (state) => {
    if (navigationRef.isReady()) navigationRef.reset(state as never);
  },
  goBack: () => {
    // `canGoBack()` is asked first because on the only page of the stack there is nothing to
    // handle a back action.
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  isReady: () => navigationRef.isReady(),
  isFocused: () => navigationRef.isReady() && navigationRef.isFocused(),
  getCurrentRoute: () => navigationRef.getCurrentRoute(),
});

// Hidden on every platform: with auto-hide held back, an iOS launch screen would never go.
function hideLaunchScreen() {
  void SplashScreen.hideAsync().catch(() => undefined);
}

export default function App() {
  // Starts from the app-wide user, which the module code above has already filled, so the first
  // draw knows a stored user.
  const [userInfo, setUserInfoState] = useState<UserInfo | undefined>(app.userInfo);
  const [appActive, setAppActive] = useState(true);
  // The app-state listener below is subscribed once and would keep seeing the user of the first
  // draw; it reads this ref instead.
  const userRef = useRef(userInfo);
  useEffect(() => {
    userRef.current = userInfo;
  }, [userInfo]);

  // Always stores a fresh object. Called without a record it stores `{}`, not undefined, so signed
  // out shows as a missing `id`, which is what the effect on the id looks at.
  const setUserInfo = useCallback(
    (record?: UserInfo) => setUserInfoState({ ...(record ?? {}) }),
    [],
  );

  // Made once, since it is a dependency of both effects below: a new tracker would subscribe the
  // listeners again. The app-wide user is looked up at each call, not captured here.
  const tracker = useMemo(
    () =>
      new ActivityTracker({
        now: Date.now,
        report: reportActivePeriod,
        setAppActive,
        hasAppUser: () => app.userInfo !== undefined,
        clearAppUser: () => setAppUser(undefined),
      }),
    [],
  );

  // Sign-in starts a period, sign-out reports it; runs after the first draw for a stored user.
  const previousId = useRef<string | undefined>(undefined);
  // Runs on a change of the id alone, so editing other fields of the user does not touch the
  // period. Signing in as "7" calls `userChanged(undefined, '7')`, signing out `userChanged('7',
  // undefined)`. The previous id is overwritten only after it has been passed on.
  useEffect(() => {
    const id = userInfo?.id;
    void tracker.userChanged(previousId.current, id);
    previousId.current = id;
  }, [userInfo?.id, tracker]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      tracker.appStateChanged(state, userRef.current?.id);
      if (state === 'active') void checkForUpdateOnResume();
    });
    const onBack = createBackButtonHandler({
      now: Date.now,
      // `isReady()` comes first so that the later calls are not made on an unmounted container.
      isHomeFocused: () =>
        navigationRef.isReady() &&
        navigationRef.isFocused() &&
        navigationRef.getCurrentRoute()?.name === 'HomePage',
      exitApp: () => BackHandler.exitApp(),
      showShortToast,
    });
    const back =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', onBack)
        : undefined;
    // `back` is undefined except on Android, hence the optional call.
    return () => {
      subscription.remove();
      back?.remove();
    };
  }, [tracker]);

  // Memoised so that the pages reading the context redraw only when the user or `appActive`
  // changes. `setAppActive` is a state setter with a fixed identity and needs no place in the
  // list.
  const context = useMemo<UserContextValue>(
    () => ({ userInfo, setUserInfo, appActive, setAppActive }),
    [userInfo, setUserInfo, appActive],
  );

  return (
    <GestureRoot>
      <SafeAreaRoot>
        <KeyboardRoot>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={DOCUMENT_TITLE}
            onStateChange={() => hideToastsOfPreviousPage()}
          >
            {/* Edge-to-edge: the bar is translucent over a transparent background by default. */}
            <StatusBar style="dark" />
            <UserContext.Provider value={context}>
              <RootNavigator
                loadPlatformSettings={loadPlatformSettings}
                hideLaunchScreen={hideLaunchScreen}
              />
            </UserContext.Provider>
            <PrivacyConsent {...consentDeps} />
          </NavigationContainer>
        </KeyboardRoot>
        <ToastHost />
      </SafeAreaRoot>
    </GestureRoot>
  );
}
