/*
 * Runs the hook alone on three tabs and follows its index and set of built keys through jumps and
 * steps.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLazyTabs } from './useLazyTabs';

const TABS = [
  { key: 'a', title: 'A' },
  { key: 'b', title: 'B' },
  { key: 'c', title: 'C' },
];

/**
 * A set keeps insertion order, so the keys are sorted to compare by content, whatever order the
 * tabs were visited in.
 */
const shown = (state: { index: number; built: ReadonlySet<string> }) => ({
  index: state.index,
  built: [...state.built].sort(),
});

describe('useLazyTabs', () => {
  it.each([
    ['no start', undefined, { index: 0, built: ['a'] }],
    ['a start', 2, { index: 2, built: ['c'] }],
  ])('with %s builds only the first shown tab', (_name, start, expected) => {
    const { result } = renderHook(() => useLazyTabs(TABS, start));
    expect(shown(result.current)).toEqual(expected);
  });

  it('builds a tab when first shown and keeps it; unknown keys and steps past an end change nothing', () => {
    const { result } = renderHook(() => useLazyTabs(TABS));
    act(() => result.current.jumpTo('c'));
    expect(shown(result.current)).toEqual({ index: 2, built: ['a', 'c'] });
    const before = result.current.built;
    // Already at index 2, a step to 3 is past the end; the unknown key below is looked up as -1.
    // Both return the old state.
    act(() => result.current.step(1));
    act(() => result.current.jumpTo('missing'));
    expect(result.current.index).toBe(2);
    // Compares identity, not content: the very same set must come back.
    expect(result.current.built).toBe(before);
    act(() => result.current.step(-1));
    expect(shown(result.current)).toEqual({ index: 1, built: ['a', 'b', 'c'] });
    act(() => result.current.jumpTo('a'));
    expect(shown(result.current)).toEqual({ index: 0, built: ['a', 'b', 'c'] });
    act(() => result.current.step(-1));
    expect(result.current.index).toBe(0);
  });
});
