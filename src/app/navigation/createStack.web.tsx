import {
  createNavigatorFactory,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's stack: every page in the stack stays mounted, the top one shown, as the native
 * stack's web view does. Every page draws its own bar (`headerShown: false`), so the library's
 * header, its frame measuring and the animation library under it (a fifth of the start bundle)
 * are left out.
 */
function StackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();

  // Routes preloaded with `navigation.preload` are drawn hidden; one list, so that opening one
  // shows the page already drawn instead of mounting it again.
  const pages = state.routes.concat(state.preloadedRoutes).map((route, index) => {
    const shown = index === state.index;
    const { options, render } = descriptors[route.key] ?? describe(route, true);
    return (
      <View
        key={route.key}
        aria-hidden={!shown}
        style={[
          styles.page,
          { backgroundColor: colors.background },
          options.contentStyle,
          !shown && styles.hidden,
        ]}
      >
        {render()}
      </View>
    );
  });

  return (
    <NavigationContent>
      <View style={styles.stack}>{pages}</View>
    </NavigationContent>
  );
}

export const createStack = createNavigatorFactory(
  StackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
