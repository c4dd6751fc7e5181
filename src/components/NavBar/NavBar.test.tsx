/*
 * Renders the bar inside the app wrapper and checks the back control, the cell widths and when new
 * properties are taken up. The back control is found by its accessibility label, so that label
 * must stay as it is.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../../test/render';
import NavBar from '.';

describe('NavBar', () => {
  it('calls the given goBack from the back control', () => {
    const goBack = jest.fn();
    renderWithApp(<NavBar title="我的收藏" goBack={goBack} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the title in the middle half when the left cell is empty', () => {
    renderWithApp(<NavBar title="乐随行" leftShow={false} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Climbs from the title text to the cell around it, which carries the width.
    const middle = screen.getByText('乐随行').parent?.parent;
    expect(middle).toHaveStyle({ width: '50%' });
  });

  it.each([
    ['#fff', true],
    ['transparent', false],
  ])('on %s the back arrow has a left margin: %s', (bg, hasMargin) => {
    renderWithApp(<NavBar title="t" bg={bg} />);
    const back = screen.getByRole('button', { name: '返回' });
    if (hasMargin) expect(back).toHaveStyle({ paddingLeft: expect.any(Number) });
    else expect(back).not.toHaveStyle({ paddingLeft: expect.any(Number) });
  });

  // With no right element before or after, the memo comparison reports equal and the first title
  // stays. With one, the changed title counts as a difference and is drawn.
  it('is drawn once without right elements, and follows its properties with one', () => {
    const view = renderWithApp(<NavBar title="第一" />);
    view.rerender(<NavBar title="第二" />);
    expect(screen.getByText('第一')).toBeOnTheScreen();

    view.rerender(<NavBar title="一" rightBtn={<Text>完成</Text>} />);
    view.rerender(<NavBar title="二" rightBtn={<Text>完成</Text>} />);
    expect(screen.getByText('二')).toBeOnTheScreen();
  });
});
