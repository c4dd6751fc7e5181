// Test support: a real stack navigator with the screen under test among probe screens that
// record the navigation state and the user context, so tests can see where the app went.
import { type NavigationState, useNavigation, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

import { useUser } from '../../../app/session/UserContext';
import type { UserInfo } from '../../../services/types/user';
import { renderWithApp, type AppRenderOptions } from '../../../test/render';

export const seen: { routes: string[]; user: UserInfo | undefined } = {
  routes: [],
  user: undefined,
};

function Spy() {
  const state = useNavigationState((s) => s as NavigationState | undefined);
  const { userInfo } = useUser();
  useEffect(() => {
    seen.routes = state?.routes.map((r) => r.name) ?? [];
  }, [state]);
  useEffect(() => {
    seen.user = userInfo;
  }, [userInfo]);
  return null;
}

function probe(name: string) {
  function Probe() {
    return (
      <>
        <Spy />
        <Text>{`页面:${name}`}</Text>
      </>
    );
  }
  return Probe;
}

const Stack = createNativeStackNavigator();

export interface StackRoute {
  name: string;
  params?: object;
}

/**
 * Renders a stack whose routes are `stack` (the last one on top). `screens` maps route names to
 * real screens; every other name in `names` or `stack` is a probe screen showing "页面:<name>".
 */
export function renderStack(
  screens: Record<string, ComponentType<any>>,
  stack: StackRoute[],
  { names = [], ...options }: AppRenderOptions & { names?: string[] } = {},
) {
  seen.routes = [];
  seen.user = options.user;
  function Launcher() {
    const navigation = useNavigation();
    useEffect(() => {
      navigation.reset({ index: stack.length - 1, routes: stack } as never);
    }, [navigation]);
    return <Spy />;
  }
  const all = new Set([...names, ...stack.map((r) => r.name), 'Tabs', 'LoginPage']);
  for (const name of Object.keys(screens)) all.delete(name);
  const wrap = (Screen: ComponentType<any>) =>
    function WithSpy(props: object) {
      return (
        <>
          <Spy />
          <Screen {...props} />
        </>
      );
    };
  return renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Launcher" component={Launcher} />
      {Object.entries(screens).map(([name, Screen]) => (
        <Stack.Screen key={name} name={name} component={wrap(Screen)} />
      ))}
      {[...all].map((name) => (
        <Stack.Screen key={name} name={name} component={probe(name)} />
      ))}
    </Stack.Navigator>,
    options,
  );
}
