/*
 * Runs the search page against a local catalogue server, so the tests see the requests that were
 * really sent as well as the screen. Each test registers its answers, types or taps, then checks
 * the results, the toasts and the number of search calls. One server serves the whole suite and is
 * reset before every test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as toast from '../../services/toast';
import { renderScreen } from '../../test/render';
import SearchPage from './SearchPage';
import { startCatalogueServer, type CatalogueServer } from './testing/catalogueServer';

// The file module is replaced by its Node variant and the audio player by an empty mock, as the
// tests run outside a device.
jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));
jest.mock('../../platform/audio', () => ({ createSimplePlayer: jest.fn() }));

let server: CatalogueServer;
let shown: jest.SpyInstance;
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  server.reset();
  // Silences the toasts and records them. The spy is renewed before each test because
  // restoreAllMocks removes it after the last one.
  shown = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  server.on('/TrendingWords/listAll', {
    code: 0,
    data: [
      { id: '1', word: '小星星' },
      { id: '2', word: '欢乐颂' },
    ],
  });
});

/**
 * The album starts unliked with a count of 2, which the like test relies on when it expects 3.
 */
const found = {
  code: 0,
  data: {
    albumList: [{ id: '1700000000000010001', name: '启蒙入门', isLike: 0, virtualLikes: 2 }],
    songList: [{ id: '1600000000000010002', name: '欢乐颂' }],
  },
};
/**
 * A function, so each use reads the calls made up to that moment.
 */
const searches = () => server.calls('/Song/search');
const field = () => screen.getByLabelText('搜索关键词');
/**
 * `exact` asks for the full button name to match; the cast gets the options past the type check.
 */
const press = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name, exact: true } as never));

describe('SearchPage', () => {
  it('sends the keyword as typed, spaces included', async () => {
    server.on('/Song/search', found);
    renderScreen(SearchPage, { routes: ['SongDetailPage', 'AlbumDetail'] });
    fireEvent.changeText(field(), '  欢乐 ');
    press('搜索');
    // The request is sent asynchronously after the press, so its arrival has to be waited for.
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0].query.get('keyword')).toBe('  欢乐 ');
    expect(await screen.findByText('专辑列表')).toBeTruthy();
    expect(screen.getByText('曲目列表')).toBeTruthy();
  });

  it('clears the results on an empty keyword without a request or a toast', async () => {
    server.on('/Song/search', found);
    renderScreen(SearchPage, { routes: ['SongDetailPage', 'AlbumDetail'] });
    fireEvent.changeText(field(), '欢乐');
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('曲目列表')).toBeTruthy();
    // The clear button empties the field only: the results stay.
    press('清除');
    expect(field().props.value).toBe('');
    expect(screen.getByText('曲目列表')).toBeTruthy();
    // The field is empty by now, so this press takes the path that clears the results without
    // asking the server.
    press('搜索');
    expect(await screen.findByText('热门曲目')).toBeTruthy();
    expect(screen.queryByText('曲目列表')).toBeNull();
    // Still the one call from the first search.
    expect(searches()).toHaveLength(1);
    expect(shown).not.toHaveBeenCalled();
  });

  it('says "没有结果" and shows the trending chips when nothing is found', async () => {
    // A successful answer with two empty lists, unlike the failed answer tested further down.
    server.on('/Song/search', { code: 0, data: { albumList: [], songList: [] } });
    renderScreen(SearchPage);
    fireEvent.changeText(field(), '无此曲');
    press('搜索');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        expect.objectContaining({ text: '没有结果', duration: 2000, position: 'top' }),
      ),
    );
    expect(screen.getByText('热门曲目')).toBeTruthy();
  });

  it('fills the field from a chip and searches for its word', async () => {
    server.on('/Song/search', found);
    renderScreen(SearchPage, { routes: ['SongDetailPage', 'AlbumDetail'] });
    // The chips exist only after the trending words have arrived, hence the waiting query.
    fireEvent.press(await screen.findByRole('button', { name: '欢乐颂' }));
    expect(field().props.value).toBe('欢乐颂');
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0].query.get('keyword')).toBe('欢乐颂');
    // The pager over the empty field is gone once there is a keyword.
    expect(screen.queryByLabelText('热门搜索词')).toBeNull();
  });

  it('leaves the results when a search gets no usable answer', async () => {
    server.on('/Song/search', found);
    renderScreen(SearchPage, { routes: ['SongDetailPage', 'AlbumDetail'] });
    fireEvent.changeText(field(), '欢乐');
    press('搜索');
    expect(await screen.findByText('曲目列表')).toBeTruthy();
    // Replaces the good answer registered above, so only the second search fails.
    server.on('/Song/search', { code: 500, message: '' });
    fireEvent.changeText(field(), '别的');
    press('搜索');
    // Waiting for the second call makes sure the failing search was really sent before the old
    // results are checked.
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(screen.getByText('曲目列表')).toBeTruthy();
  });

  it('likes an album of the results: flag, count and "成功"', async () => {
    server.on('/Song/search', found);
    // A null `data` still counts as success for a like.
    server.on('/Like/rotate', { code: 0, data: null });
    renderScreen(SearchPage, { routes: ['SongDetailPage', 'AlbumDetail'] });
    fireEvent.changeText(field(), '启蒙');
    press('搜索');
    // The anchors keep the pattern from matching "取消点赞", the label of an album that is already
    // liked.
    fireEvent.press(await screen.findByLabelText(/^点赞$/));
    expect(await screen.findByLabelText('取消点赞')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(JSON.parse(server.calls('/Like/rotate')[0].body)).toEqual({
      relationId: '1700000000000010001',
      topic: 'album',
    });
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: '成功', duration: 1000 }));
  });
});
