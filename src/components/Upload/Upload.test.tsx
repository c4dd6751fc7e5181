/*
 * Tests the upload grid through its rendered tiles and its ref handle, then the UploadList queue
 * by itself. In the grid tests the media come from a fake picker and the server's answers from a
 * fake API. A test loads both, presses the add tile, waits for the statuses, then looks at the
 * list, the requests sent and what the picker was asked. The queue tests need neither: they hand
 * in a sender whose uploads finish only when the test says so.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { permissions } from '../../platform/permissions';
import { picker } from '../../platform/picker';
import type { FakePicker } from '../../platform/picker/fake';
import { type FakeApi, installFakeApi } from '../../screens/login/testing/fakeApi';
import * as toast from '../../services/toast';
import Upload, { type UploadEntry, type UploadHandle, type UploadProps } from '.';
import { fillerCount } from './grid';
import { UploadList } from './uploadList';

// Jest lifts this call above the imports, so the factory loads what it needs itself with
// requireActual. The picker imported above is therefore the fake one, the same object the
// component gets from that module.
jest.mock('../../platform/picker', () => {
  const { createFakePicker } = jest.requireActual('../../platform/picker/fake');
  return { picker: createFakePicker() };
});

const fakePicker = picker as FakePicker;
let api: FakeApi;
let toasts: jest.SpyInstance;

// The fake picker is made once for the whole module, so its fields are reset by hand here.
// Otherwise one test's media or recorded requests would show up in the next.
beforeEach(() => {
  api = installFakeApi();
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  fakePicker.permission = true;
  fakePicker.nextMedia = [];
  fakePicker.mediaAsked = [];
  fakePicker.released = [];
});
// The fake API has its own restore; restoreAllMocks undoes the spies, both the toast one and the
// permission one a single test sets.
afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
});

const photo = (n: number) => ({
  uri: `file:///pick/${n}.jpg`,
  type: 'image/jpeg',
  fileName: `${n}.jpg`,
  blob: new Blob([`photo ${n}`], { type: 'image/jpeg' }),
});
/**
 * An entry as it stands after a successful upload: uri is the local file, the same as photo(n)
 * has, and url is the server's address.
 */
const uploaded = (n: number): UploadEntry => ({
  uri: `file:///pick/${n}.jpg`,
  url: `http://srv/files/${n}.jpg`,
  type: 'image/jpeg',
  fileName: `${n}.jpg`,
  status: 'success',
});
const texts = () => toasts.mock.calls.map(([o]) => o.text);

/**
 * Returns the ref once the work started by mounting has settled, so that late state updates do not
 * land in the middle of a test.
 */
async function renderGrid(props: UploadProps = {}) {
  const ref = createRef<UploadHandle>();
  render(<Upload uploadRef={ref} {...props} />);
  // The camera permission answer and the lazily loaded viewer.
  await act(async () => {});
  return ref;
}

describe('Upload grid layout', () => {
  // The add tile takes a place too. One photo makes two tiles and leaves two places empty; nine
  // make ten tiles and also leave two. At ten photos the limit is reached, the add tile goes, and
  // the count is ten tiles again.
  it.each([
    // items, add tile shown, empty places after the last tile
    [0, true, 0],
    [1, true, 2],
    [2, true, 1],
    [3, true, 0],
    [9, true, 2],
    [10, false, 2],
  ])('%i photos in a grid of limit 10: add tile %p, %i empty places', async (n, add, fillers) => {
    const ref = await renderGrid();
    act(() => ref.current!.setList(Array.from({ length: n }, (_, i) => uploaded(i + 1))));
    expect(screen.queryAllByLabelText(/^查看第/)).toHaveLength(n);
    expect(screen.queryByLabelText('添加图片') !== null).toBe(add);
    expect(screen.queryAllByTestId('upload-filler')).toHaveLength(fillers);
  });

  // The numbers fit rows of four. Six tiles put two in the last row, which gets two fillers; seven
  // put three there and get one. A lone last tile, as with five, gets none.
  it.each([
    [4, 0],
    [5, 0],
    [6, 2],
    [7, 1],
    [11, 1],
  ])('a last row after %i tiles gets %i empty places', (tiles, fillers) => {
    expect(fillerCount(tiles)).toBe(fillers);
  });

  // Each text must appear exactly once, so the uploaded tile carries neither.
  it('masks tiles that are not uploaded with their state', async () => {
    const ref = await renderGrid();
    act(() =>
      ref.current!.setList([
        uploaded(1),
        { ...uploaded(2), url: '', status: 'loading' },
        { ...uploaded(3), url: '', status: 'fail' },
      ]),
    );
    expect(screen.getAllByText('上传中...')).toHaveLength(1);
    expect(screen.getAllByText('上传失败')).toHaveLength(1);
  });
});

describe('Upload picking and uploading', () => {
  // The three answers are used in turn, one for each request. The refused second file must not
  // stop the third from being sent.
  it('uploads a pick in order as "picture" parts; a refused one fails on its tile only', async () => {
    api.on(
      '/File/image',
      { code: 0, data: { url: 'http://srv/files/a.jpg' } },
      { code: 415000, message: '只能上传10MB以内的jpeg、png、webp或heic图片', data: null },
      { code: 0, data: { url: 'http://srv/files/c.jpg' } },
    );
    const ref = await renderGrid();
    fakePicker.nextMedia = [photo(1), photo(2), photo(3)];
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    // The check also holds for an empty list, so it only waits; the exact statuses are compared
    // below.
    await waitFor(() =>
      expect(ref.current!.getList().every((e) => e.status !== 'loading')).toBe(true),
    );

    const calls = api.callsTo('/File/image');
    expect(calls.map((c) => (c.form!.get('picture') as File).name)).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
    ]);
    expect(ref.current!.getList().map((e) => [e.status, e.url])).toEqual([
      ['success', 'http://srv/files/a.jpg'],
      ['fail', ''],
      ['success', 'http://srv/files/c.jpg'],
    ]);
    expect(screen.getAllByText('上传失败')).toHaveLength(1);
    // The album got the full limit; the second tile's delete takes it out of the list.
    expect(fakePicker.mediaAsked[0]).toMatchObject({
      source: 'album',
      mediaType: 'photo',
      selectionLimit: 10,
    });
    // Labels count from one, so this deletes the entry at index 1, the failed one.
    fireEvent.press(screen.getByLabelText('删除第2项'));
    expect(ref.current!.getList().map((e) => e.url)).toEqual([
      'http://srv/files/a.jpg',
      'http://srv/files/c.jpg',
    ]);
    expect(screen.queryByText('上传失败')).toBeNull();
    // Deleting a tile releases its local file, and only that file.
    expect(fakePicker.released).toEqual(['file:///pick/2.jpg']);
  });

  it('a cancelled pick changes nothing; an unanswered upload fails', async () => {
    api.on('/File/image', 'offline');
    const ref = await renderGrid();
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    // nextMedia is still the empty array from the setup, which plays the cancelled pick.
    expect(ref.current!.getList()).toEqual([]);
    fakePicker.nextMedia = [photo(1)];
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    await waitFor(() => expect(ref.current!.getList()[0].status).toBe('fail'));
  });

  // With an empty fileName, the uploaded part takes the last piece of the uri, shot.png, as its
  // name.
  it('names unnamed files by their address or kind; later property changes are ignored', async () => {
    api.on('/File/image', { code: 0, data: { url: 'http://srv/files/a.png' } });
    const ref = createRef<UploadHandle>();
    // Rendered directly because renderGrid does not hand back the view, which is needed to render
    // again.
    const view = render(<Upload uploadRef={ref} selectionLimit={2} />);
    await act(async () => {});
    fakePicker.nextMedia = [
      { ...photo(1), uri: 'file:///pick/shot.png', fileName: '', type: 'image/png' },
    ];
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    await waitFor(() => expect(ref.current!.getList()[0].status).toBe('success'));
    expect((api.callsTo('/File/image')[0].form!.get('picture') as File).name).toBe('shot.png');
    // A new limit from the owner does not take the add tile away.
    view.rerender(<Upload uploadRef={ref} selectionLimit={1} />);
    // One photo is held by now, so a limit of 1 would be full. The tile is still there because the
    // first limit, 2, stays in force.
    expect(screen.getByLabelText('添加图片')).toBeTruthy();
  });

  // Videos differ from photos in both the request path and the form field name, so both are
  // checked.
  it('videos go up as "file" parts', async () => {
    api.on('/File/file', { code: 0, data: { url: 'http://srv/files/v.mp4' } });
    const ref = await renderGrid({ mediaType: 'video', durationLimit: 30 });
    fakePicker.nextMedia = [{ ...photo(1), type: 'video/mp4', fileName: '1.mp4' }];
    await act(async () => fireEvent.press(screen.getByLabelText('添加视频')));
    await waitFor(() => expect(ref.current!.getList()[0].status).toBe('success'));
    expect(api.callsTo('/File/file')[0].form!.get('file')).toBeTruthy();
    expect(fakePicker.mediaAsked[0]).toMatchObject({ mediaType: 'video', durationLimit: 30 });
    // A tap plays the local file in the video viewer.
    expect(screen.queryByTestId('video-viewer')).toBeNull();
    fireEvent.press(screen.getByLabelText('查看第1项'));
    expect(screen.getByTestId('video-viewer')).toBeTruthy();
  });

  // One toast is expected over mounting and picking together, so the album pick must not add a
  // second.
  it('a refused camera permission says so once; album picking still works', async () => {
    fakePicker.permission = false;
    api.on('/File/image', { code: 0, data: { url: 'http://srv/files/a.jpg' } });
    const ref = await renderGrid();
    fakePicker.nextMedia = [photo(1)];
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    await waitFor(() => expect(ref.current!.getList()[0].status).toBe('success'));
    expect(texts()).toEqual(['获取相机权限失败']);
    expect(toasts.mock.calls[0][0].duration).toBe(3000);
  });

  // Camera permission is still granted here; only the storage answer is false. The empty
  // mediaAsked shows that the picker was never opened.
  it('capture asks for storage first and stops when refused', async () => {
    jest.spyOn(permissions, 'hasAndroidPermission').mockResolvedValue(false);
    await renderGrid({ type: 'capture', cameraType: 'front' });
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    expect(texts()).toEqual(['获取存储权限失败']);
    expect(fakePicker.mediaAsked).toEqual([]);
  });

  // Two media are offered, but a capture is expected to add one entry.
  it('capture opens the camera with the camera side', async () => {
    const ref = await renderGrid({ type: 'capture', cameraType: 'front' });
    fakePicker.nextMedia = [photo(1), photo(2)];
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    expect(fakePicker.mediaAsked[0]).toMatchObject({ source: 'camera', cameraType: 'front' });
    expect(ref.current!.getList()).toHaveLength(1);
  });

  it('opening and closing the viewer leaves the server addresses as they were', async () => {
    const ref = await renderGrid();
    act(() => ref.current!.setList([uploaded(1), uploaded(2)]));
    fireEvent.press(screen.getByLabelText('查看第2项'));
    // The viewer loads lazily, so its counter has to be awaited. It must open on the tapped photo,
    // the second of two.
    expect(await screen.findByText('2/2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(ref.current!.getList().map((e) => e.url)).toEqual([
      'http://srv/files/1.jpg',
      'http://srv/files/2.jpg',
    ]);
  });
});

describe('UploadList', () => {
  // Each send parks its resolve function in pending, so the length of pending tells how many
  // uploads have started, and calling answer ends one. An answer without an address means the
  // upload failed.
  function deferredSender() {
    const pending: { name: string; answer: (url?: string) => void }[] = [];
    const send = jest.fn(
      (entry: UploadEntry) =>
        new Promise<string | undefined>((resolve) =>
          pending.push({ name: entry.fileName, answer: resolve }),
        ),
    );
    return { pending, send };
  }
  // A zero timeout runs after the promise callbacks already queued, so the list can record a
  // result and start its next send before the test goes on.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const file = (name: string) => ({ uri: `file:///${name}`, type: 'image/jpeg', fileName: name });

  it('sends one file at a time, also across picks, in list order', async () => {
    const { pending, send } = deferredSender();
    const list = new UploadList(send, () => {});
    list.add([file('a'), file('b')]);
    list.add([file('c')]);
    await flush();
    // Both picks are in the list, yet only the first file has been handed to the sender.
    expect(pending.map((p) => p.name)).toEqual(['a']);
    pending[0].answer('u/a');
    await flush();
    expect(pending.map((p) => p.name)).toEqual(['a', 'b']);
    pending[1].answer(undefined);
    await flush();
    // This third slot exists only if the queue went on after b failed.
    pending[2].answer('u/c');
    await flush();
    expect(list.items.map((e) => [e.fileName, e.status, e.url])).toEqual([
      ['a', 'success', 'u/a'],
      ['b', 'fail', ''],
      ['c', 'success', 'u/c'],
    ]);
    expect(send).toHaveBeenCalledTimes(3);
  });

  // The first remove takes a, which is being sent; b then moves to index 0 and the second remove
  // takes it while it waits. Once a is answered, c is the next file sent, so it sits at
  // pending[1].
  it('a tile deleted during its upload stays deleted; one deleted while waiting is not sent', async () => {
    const { pending, send } = deferredSender();
    const list = new UploadList(send, () => {});
    list.add([file('a'), file('b'), file('c')]);
    await flush();
    list.remove(0);
    list.remove(0);
    pending[0].answer('u/a');
    await flush();
    expect(pending.map((p) => p.name)).toEqual(['a', 'c']);
    pending[1].answer('u/c');
    await flush();
    expect(list.items.map((e) => [e.fileName, e.url])).toEqual([['c', 'u/c']]);
    expect(list.isUploading).toBe(false);
  });

  // The entry being sent is no longer in the list when its answer arrives, so the answer must not
  // bring it back.
  it('a list put in place during an upload is not overwritten by its result', async () => {
    const { pending, send } = deferredSender();
    const seen: UploadEntry[][] = [];
    const list = new UploadList(send, (items) => seen.push(items));
    list.add([file('a')]);
    await flush();
    list.set([]);
    pending[0].answer('u/a');
    await flush();
    expect(list.items).toEqual([]);
    // The change callback must agree with the list: the last items it was given are empty too.
    expect(seen.at(-1)).toEqual([]);
  });
});
