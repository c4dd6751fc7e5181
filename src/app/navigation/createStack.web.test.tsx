/*
 * Drives the browser stack through a press forward, a press back and a preload, and checks which
 * pages are mounted and which one is visible. The two pages log their mounts and unmounts to one
 * list per render, so a page that was drawn twice or dropped too early shows up in the order of
 * the entries.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { createStack } from './createStack.web';

type Pages = { First: undefined; Second: { n: number } };
const Stack = createStack<Pages>();

/**
 * The name and the list stay the same for a page's whole life, so the effect logs once on mount
 * and once on unmount, not on later renders.
 */
function useMounts(name: string, log: string[]) {
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [name, log]);
}

/**
 * The pages are declared inside so that they write to this render's own list. The function runs
 * once per test, so their identity is stable and React does not mount them again.
 */
function renderStack() {
  const log: string[] = [];
  function First() {
    useMounts('first', log);
    const navigation = useNavigation<{ navigate(name: 'Second', params: { n: number }): void }>();
    return (
      <Pressable onPress={() => navigation.navigate('Second', { n: 1 })}>
        <Text>first page</Text>
      </Pressable>
    );
  }
  function Second() {
    useMounts('second', log);
    const navigation = useNavigation();
    return (
      <Pressable onPress={() => navigation.goBack()}>
        <Text>second page</Text>
      </Pressable>
    );
  }
  // The container fills `current` when it mounts. The type names only `preload`, the one call made
  // through it.
  const ref = { current: null as null | { preload(name: 'Second', params: { n: number }): void } };
  render(
    <NavigationContainer ref={ref as never}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { log, ref };
}

/** The page view around a text: shown or hidden, and whether it is hidden from screen readers. */
function pageOf(text: string) {
  // Climbs until a view sets `aria-hidden` at all, whether true or false, which is the stack's
  // wrapper around the page. Hidden elements are included since a covered page could not be found
  // otherwise.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node!;
}

describe('the browser stack', () => {
  it('keeps the pages under the top one mounted and hidden, and drops a page gone back from', () => {
    const { log } = renderStack();
    fireEvent.press(screen.getByText('first page'));
    expect(screen.getByText('second page')).toBeOnTheScreen();
    expect(pageOf('first page')).toHaveStyle({ display: 'none' });
    expect(pageOf('first page').props['aria-hidden']).toBe(true);
    expect(pageOf('second page').props['aria-hidden']).toBe(false);

    fireEvent.press(screen.getByText('second page'));
    expect(screen.getByText('first page')).toBeOnTheScreen();
    expect(screen.queryByText('second page', { includeHiddenElements: true })).toBeNull();
    // The first page has a single entry: it stayed mounted underneath and was shown again, not
    // rebuilt.
    expect(log).toEqual(['mount first', 'mount second', 'unmount second']);
  });

  it('draws a preloaded page hidden, and shows that same page when it is opened', () => {
    const { log, ref } = renderStack();
    // The preloaded page comes after the stack's own routes: the index is still 0, so the page at
    // position 1 is drawn but hidden.
    act(() => ref.current!.preload('Second', { n: 1 }));
    expect(pageOf('second page')).toHaveStyle({ display: 'none' });
    fireEvent.press(screen.getByText('first page'));
    expect(screen.getByText('second page')).toBeOnTheScreen();
    // One mount of the second page shows that opening it moved the index to the view already
    // there.
    expect(log).toEqual(['mount first', 'mount second']);
  });
});
