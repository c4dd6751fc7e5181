/*
 * Builds a tab navigator on the navigation library's `TabRouter`, with its own page area and bar.
 * The router holds the routes and the focused index; the navigator turns them into stacked pages,
 * and the bar turns a press into an event and then, unless stopped, into a navigate action that
 * changes the index and draws everything again. The only state kept here is the list of route keys
 * opened so far, which decides which pages stay mounted. The types at the end carry the param list
 * through to typed screens and navigation props.
 */
import {
  CommonActions,
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { type ComponentType, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontFace } from '../../theme';

/** How a tab looks in the bar. */
export interface TabOptions {
  /**
   * Falls back to the route's name when undefined; an empty string is kept as it is. It is also
   * the tab's accessibility label.
   */
  tabLabel?: string;
  /**
   * Without an icon the tab shows its label alone.
   */
  tabIcon?: ComponentType<{ focused: boolean; size: number }>;
}

/**
 * Only `tabPress` can be prevented. A long press is just announced to listeners; the bar itself
 * does nothing more with it.
 */
export type TabEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabOptions,
  TabEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions;

/** The toolkit's icon size "5". */
const ICON_SIZE = 20;
/**
 * Height without the bottom safe area; the bar adds the inset itself, so code that needs the full
 * height must add it too.
 */
export const TAB_BAR_HEIGHT = 56;

/**
 * The home tabs: pages kept once opened (hidden while another tab is on), over a bar of plain
 * views. The navigation library's own tab view measures, animates and lays out for sidebars and
 * badges the app does not have; drawing it was most of the time from leaving a launch page to a
 * visible bar.
 */
function TabNavigator(props: TabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabOptions,
    TabEventMap
  >(TabRouter, props);
  // Keys, not names, identify pages here, because the descriptors and the preloaded list use the
  // same keys.
  const focusedKey = state.routes[state.index].key;
  // A tab's page is drawn the first time it is opened and kept after.
  const [opened, setOpened] = useState([focusedKey]);
  // Setting state while rendering makes React run this component again before its children, so the
  // new page is there in the same commit as the tab change. The `includes` check ends the loop:
  // opening a third tab first takes the list from one key to two, and the next run finds the key
  // and sets nothing.
  if (!opened.includes(focusedKey)) setOpened([...opened, focusedKey]);

  // Pages lie on top of each other and all but the focused one get `display: 'none'`, which keeps
  // their state. A preloaded route is mounted hidden before it is opened; once focused it joins
  // the opened list under the same view key, so it is not mounted again.
  return (
    <NavigationContent>
      <View style={styles.pages}>
        {state.routes.map((route) =>
          opened.includes(route.key) || state.preloadedRouteKeys.includes(route.key) ? (
            <View key={route.key} style={[styles.page, route.key !== focusedKey && styles.hidden]}>
              {descriptors[route.key].render()}
            </View>
          ) : null,
        )}
      </View>
      <TabBar state={state} navigation={navigation} descriptors={descriptors} />
    </NavigationContent>
  );
}

interface TabBarProps {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, TabEventMap>;
  descriptors: Record<string, { options: TabOptions }>;
}

/**
 * The inset is added to both height and bottom padding, so the tabs keep the same room on every
 * device. With an inset of 34 the height is 90 and the padding 38, leaving 52, the same as 56 - 4
 * with no inset.
 */
function TabBar({ state, navigation, descriptors }: TabBarProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        {
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom + 4,
          backgroundColor: theme.colors.card,
          borderTopColor: theme.colors.border,
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const { tabLabel = route.name, tabIcon: Icon } = descriptors[route.key].options;
        // The event goes out before anything changes, so a listener can still stop the switch.
        // Pressing the focused tab emits it as well, which lets a page react to it, but dispatches
        // nothing.
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) {
            // The target ties the action to this navigator's own state, so another navigator with
            // a route of the same name does not handle it. The route's present params are passed
            // along.
            navigation.dispatch({
              ...CommonActions.navigate(route.name, route.params),
              target: state.key,
            });
          }
        };
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-label={tabLabel}
            aria-selected={focused}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            style={styles.item}
          >
            {Icon ? <Icon focused={focused} size={ICON_SIZE} /> : null}
            <Text
              numberOfLines={1}
              style={[styles.label, { color: focused ? colors.primary[600] : colors.dark.tab }]}
            >
              {tabLabel}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Collects what the library needs to type `Navigator`, `Screen` and each route's `navigation`
 * prop; it has no effect at run time.
 */
type TabTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabOptions;
  EventMap: TabEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<
      ParamList,
      RouteName,
      string | undefined,
      TabNavigationState<ParamList>,
      TabOptions,
      TabEventMap
    > &
      TabActionHelpers<ParamList>;
  };
  Navigator: typeof TabNavigator;
};

/**
 * Called without a config it gives the `Navigator` and `Screen` pair used in JSX; a static config
 * is handed on to the library's factory.
 */
export function createTabNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = TabTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(TabNavigator)(config);
}

// The toolkit's "xs" text.
const styles = StyleSheet.create({
  pages: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { ...fontFace, fontSize: 12, lineHeight: 16, marginTop: 3, textAlign: 'center' },
});
