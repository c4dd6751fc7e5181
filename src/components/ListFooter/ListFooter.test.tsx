/*
 * Renders the footer with combinations of its three flags and checks the single text shown, or
 * that nothing is drawn. The first row sets isEmpty together with isLoading, so loading has to win
 * over empty.
 */
import { render, screen } from '@testing-library/react-native';

import ListFooter from '.';

describe('ListFooter', () => {
  it.each([
    [
      'the first page on its way',
      { isLoadMore: false, isLoading: true, isEmpty: true },
      '加载中……',
    ],
    ['a page on its way', { isLoadMore: false, isLoading: true }, '加载中……'],
    ['more pages', { isLoadMore: true, isLoading: false }, '正在加载更多……'],
    ['the end', { isLoadMore: false, isLoading: false }, '没有更多数据了'],
  ])('%s', (_, props, text) => {
    render(<ListFooter {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('leaves a loaded empty list to its empty state', () => {
    render(<ListFooter isLoadMore={false} isLoading={false} isEmpty />);
    expect(screen.toJSON()).toBeNull();
  });
});
