/*
 * Renders three small pages in the custom tab navigator and presses its tabs to check which pages
 * get mounted, which tab is selected and whether a listener can stop a press. Each page writes its
 * name to a shared list when it mounts, so the list shows both that a page was drawn and that it
 * was not drawn twice.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TAB_BAR_HEIGHT, createTabNavigator } from './TabNavigator';

type Tabs = { One: undefined; Two: undefined; Three: undefined };
const Tab = createTabNavigator<Tabs>();

/**
 * The effect has no dependencies, so a name is pushed once per mount. Hiding and showing a kept
 * page adds nothing, while mounting it again would add a second entry.
 */
function page(name: string, mounts: string[]) {
  return function Page() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text>{`page ${name}`}</Text>;
  };
}

/**
 * Fixed metrics give the provider its insets on the first render, with no native measuring, so the
 * bar's height is known exactly.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * `onTabPress` is attached to the second tab only; the other two have no listener.
 */
function renderTabs(onTabPress?: (e: { preventDefault(): void }) => void) {
  const mounts: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Tab.Navigator>
          <Tab.Screen name="One" component={page('one', mounts)} options={{ tabLabel: '一' }} />
          <Tab.Screen
            name="Two"
            component={page('two', mounts)}
            options={{ tabLabel: '二' }}
            listeners={onTabPress ? { tabPress: onTabPress } : undefined}
          />
          <Tab.Screen name="Three" component={page('three', mounts)} options={{ tabLabel: '三' }} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return mounts;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('the home tabs', () => {
  it('draws a page when its tab is first opened and keeps it after', () => {
    const mounts = renderTabs();
    expect(mounts).toEqual(['one']);
    expect(tab('一')).toBeSelected();
    // The bar stands on the bottom inset.
    const bar = screen
      .UNSAFE_getAllByProps({ role: 'tablist' })
      .find((n) => typeof n.type === 'string');
    // 56 for the bar plus the bottom inset of 34 makes 90.
    expect(bar).toHaveStyle({
      height: TAB_BAR_HEIGHT + 34,
    });

    fireEvent.press(tab('三'));
    expect(screen.getByText('page three')).toBeOnTheScreen();
    expect(tab('三')).toBeSelected();
    expect(tab('一')).not.toBeSelected();

    fireEvent.press(tab('一'));
    fireEvent.press(tab('三'));
    // Each page was made once; the tab never opened was never drawn.
    expect(mounts).toEqual(['one', 'three']);
    // Hidden elements are included because a page kept under `display: 'none'` would otherwise be
    // missed and the check would pass wrongly.
    expect(screen.queryByText('page two', { includeHiddenElements: true })).toBeNull();
  });

  it('lets a tab press be stopped by its listener', () => {
    renderTabs((e) => e.preventDefault());
    // The prevented event keeps the bar from dispatching, so the state's index stays 0 and the
    // second page is never added to the opened ones.
    fireEvent.press(tab('二'));
    expect(tab('一')).toBeSelected();
    expect(screen.queryByText('page two')).toBeNull();
  });
});
