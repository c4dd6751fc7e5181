/*
 * Checks the settings row by its drawn output: which value and arrow the right side shows, which
 * side padding and divider the props give, and when the row redraws. Two small helpers read the
 * flattened row style and look for the arrow, and the last test puts a row in a titled group and
 * presses it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import Cell from '.';
import CellGroup from '../CellGroup';

const rowStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);
/**
 * Finds the arrow by its path data, so changing the shape in `RightArrow` means changing this
 * string too.
 */
const hasArrow = () => screen.UNSAFE_queryAllByProps({ d: 'M9 5 L16 12 L9 19' }).length > 0;

describe('Cell', () => {
  // The last case shows the default: without props the arrow is drawn even though there is no
  // value.
  it.each([
    [{ desc: '男' }, '男', true],
    [{ desc: '男', isNavigation: false }, '男', false],
    [{ isNavigation: false }, null, false],
    [{}, null, true],
  ])('with %o shows value %p and arrow %p', (props, value, arrow) => {
    render(<Cell title="性别" {...props} />);
    if (value) expect(screen.getByText(value)).toBeTruthy();
    expect(hasArrow()).toBe(arrow);
  });

  it('lets `extra` replace the value and the arrow', () => {
    render(<Cell title="版本号" desc="1.0.0" extra={<Text>最新</Text>} />);
    expect(screen.getByText('最新')).toBeTruthy();
    expect(screen.queryByText('1.0.0')).toBeNull();
    expect(hasArrow()).toBe(false);
  });

  it.each([
    [{}, 0, true],
    [{ border: false }, 24, false],
    [{ border: false, ph: 0 }, 0, false],
    [{ ph: 10 }, 10, true],
  ])('with %o has side padding %p and divider %p', (props, padding, divider) => {
    render(<Cell title="账号注销" {...props} />);
    const style = rowStyle();
    // The 24 is in design units and `dp` scales it, so the test only asks for some padding; 0 and
    // an explicit `ph` pass through unscaled.
    if (padding === 24) expect(style.paddingHorizontal).toBeGreaterThan(0);
    else expect(style.paddingHorizontal).toBe(padding);
    expect(Boolean(style.borderBottomWidth)).toBe(divider);
  });

  it('redraws for a new value but not for a new title alone', () => {
    const { rerender } = render(<Cell title="昵称" desc="小明" />);
    // The row's memo compares `desc` alone, so the old title stays until the new value below
    // brings both in.
    rerender(<Cell title="名字" desc="小明" />);
    expect(screen.getByText('昵称')).toBeTruthy();
    rerender(<Cell title="名字" desc="小红" />);
    expect(screen.getByText('名字')).toBeTruthy();
    expect(screen.getByText('小红')).toBeTruthy();
  });

  it('calls onPress and sits inside a titled group', () => {
    const onPress = jest.fn();
    render(
      <CellGroup title="设置">
        <Cell title="清除缓存" onPress={onPress} />
      </CellGroup>,
    );
    expect(screen.getByText('设置')).toBeTruthy();
    // The press lands on the text and reaches the row's handler; a row without `onPress` is
    // disabled.
    fireEvent.press(screen.getByText('清除缓存'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
