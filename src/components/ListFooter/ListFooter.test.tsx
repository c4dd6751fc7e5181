import { render, screen } from '@testing-library/react-native';

import ListFooter from '.';

it.each([
  [true, '正在加载更多……'],
  [false, '没有更多数据了'],
])('isLoadMore %s reads "%s"', (isLoadMore, text) => {
  render(<ListFooter isLoadMore={isLoadMore} />);
  expect(screen.getByText(text)).toBeTruthy();
});
