import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { type ComponentType, type ReactElement, useCallback, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserContext, type UserContextValue } from '../app/session/UserContext';
import type { UserInfo } from '../services/types/user';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AppRenderOptions extends RenderOptions {
  user?: UserInfo;
  appActive?: boolean;
}

function Providers({
  children,
  user,
  appActive = true,
}: {
  children: ReactElement;
  user?: UserInfo;
  appActive?: boolean;
}) {
  const [userInfo, setUserInfo] = useState<UserInfo | undefined>(user);
  const [active, setAppActive] = useState(appActive);
  // Stable, as the root's is: screens may depend on it in effects.
  const holdUser = useCallback((record?: UserInfo) => setUserInfo({ ...(record ?? {}) }), []);
  const value = useMemo<UserContextValue>(
    () => ({ userInfo, setUserInfo: holdUser, appActive: active, setAppActive }),
    [userInfo, holdUser, active],
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <UserContext.Provider value={value}>{children}</UserContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * Renders an element inside the app's providers and a navigation container; `rerender` keeps
 * them around the new element.
 */
export function renderWithApp(element: ReactElement, options: AppRenderOptions = {}) {
  const { user, appActive, ...rest } = options;
  function Wrapper({ children }: { children: ReactElement }) {
    return (
      <Providers user={user} appActive={appActive}>
        <NavigationContainer>{children}</NavigationContainer>
      </Providers>
    );
  }
  return render(element, { wrapper: Wrapper, ...rest });
}

const Stack = createNativeStackNavigator();

/**
 * Renders a screen as a stack route with params; other route names given in `routes`
 * are registered as empty screens, so navigation to them can be asserted.
 */
export function renderScreen(
  Screen: ComponentType<any>,
  {
    name = 'Screen',
    params,
    routes = [],
    ...options
  }: AppRenderOptions & { name?: string; params?: object; routes?: string[] } = {},
) {
  const Empty = () => null;
  return renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={name} component={Screen} initialParams={params} />
      {routes.map((route) => (
        <Stack.Screen key={route} name={route} component={Empty} />
      ))}
    </Stack.Navigator>,
    options,
  );
}
