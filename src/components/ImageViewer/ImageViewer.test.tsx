/*
 * Opens the viewer through its handle and checks the page counter, the save menu and the messages.
 * Saving to the album is replaced by a mock, so each test picks the outcome and can see which
 * address was passed on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { width } from '../../services/utils/screen';
import ImageViewer, { MESSAGE_MS, type ImageViewerHandle } from '.';

const mockSaveToAlbum = jest.fn();
// Jest hoists this call above the imports, so the factory can run before mockSaveToAlbum is
// assigned. The inner arrow function puts off reading it until a save happens.
jest.mock('../../platform/album', () => ({
  saveToAlbum: (address: string) => mockSaveToAlbum(address),
}));

/**
 * Builds new objects on each call, so comparing with a second call reveals any change made to the
 * first set.
 */
const pictures = () => [
  { url: 'http://x/1.png' },
  { url: 'http://x/2.png' },
  { url: 'http://x/3.png', uri: 'file:///local/3.png' },
  { url: 'http://x/4.png' },
];

function open(index: number, imageUrls = pictures()) {
  const ref = createRef<ImageViewerHandle>();
  render(<ImageViewer modalRef={ref} />);
  act(() => ref.current?.openModal({ index, imageUrls }));
  return imageUrls;
}

describe('ImageViewer', () => {
  // Drops recorded calls and the resolved result, so the check that nothing was saved is not
  // affected by earlier tests.
  beforeEach(() => mockSaveToAlbum.mockReset());

  it('opens on the third of four as 3/4, and paging on shows 4/4', () => {
    open(2);
    expect(screen.getByText('3/4')).toBeTruthy();
    // An offset of three page widths rounds to index 3, which the counter shows as 4.
    fireEvent.scroll(screen.getByTestId('image-pager'), {
      nativeEvent: { contentOffset: { x: 3 * width, y: 0 } },
    });
    expect(screen.getByText('4/4')).toBeTruthy();
  });

  it('leaves the caller entries as they were', () => {
    const entries = open(0);
    expect(entries).toEqual(pictures());
  });

  it.each([
    ['saved', '保存成功'],
    ['denied', '保存失败，请检查权限是否开启'],
    ['failed', '保存失败，稍后再试'],
  ])('a save that is %s says "%s"', async (result, text) => {
    mockSaveToAlbum.mockResolvedValue(result);
    open(2);
    fireEvent(screen.getByLabelText('图片 3'), 'longPress');
    fireEvent.press(screen.getByText('保存到相册'));
    // The message appears after the awaited save, so the test has to wait for it.
    expect(await screen.findByText(text)).toBeTruthy();
    // A local picture is saved from its uri.
    expect(mockSaveToAlbum).toHaveBeenCalledWith('file:///local/3.png');
  });

  it('hides a message after 3 seconds, or at once when tapped', async () => {
    mockSaveToAlbum.mockResolvedValue('saved');
    open(0);
    fireEvent(screen.getByLabelText('图片 1'), 'longPress');
    fireEvent.press(screen.getByText('保存到相册'));
    expect(await screen.findByText('保存成功')).toBeTruthy();
    // Real timers run here, so the wait must outlast the message: 3000 + 5000 gives it 8000 ms.
    // That exceeds Jest's default limit of five seconds, hence the longer one given to this test.
    await waitFor(() => expect(screen.queryByText('保存成功')).toBeNull(), {
      timeout: MESSAGE_MS + 5000,
    });
    fireEvent.press(screen.getByText('1/4'));
    fireEvent.press(screen.getByText('保存失败，请检查权限是否开启'));
    expect(screen.queryByText('保存失败，请检查权限是否开启')).toBeNull();
  }, 20_000);

  it('closes the menu on "取消" without saving', () => {
    open(0);
    fireEvent(screen.getByLabelText('图片 1'), 'longPress');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('保存到相册')).toBeNull();
    expect(mockSaveToAlbum).not.toHaveBeenCalled();
  });
});
