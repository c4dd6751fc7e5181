/*
 * Checks that separately mounted hooks get different ids and that a re-render keeps the id.
 */
import { renderHook } from '@testing-library/react-native';

import { useGradientId } from './useGradientId';

describe('useGradientId', () => {
  it('gives each drawing its own id, usable as-is in url(#…)', () => {
    const ids = [0, 1, 2].map(() => renderHook(() => useGradientId()).result.current);
    expect(new Set(ids).size).toBe(3);
    // The id goes unescaped into `url(#…)`, so the pattern admits letters and digits alone.
    for (const id of ids) expect(id).toMatch(/^g[a-zA-Z0-9]+$/);
  });

  it('keeps the id across renders of one drawing', () => {
    const { result, rerender } = renderHook(() => useGradientId());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});
