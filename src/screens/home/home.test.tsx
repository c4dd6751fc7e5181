/*
 * Drives the home screen's category load, version check and album likes against a loopback
 * catalogue server instead of stubbed API calls. One server runs for the whole file, and starting
 * it redirects the global fetch and the configured host to itself. Each test must therefore
 * register its answers before it loads or draws, since a route without an entry gets code 0 with
 * null data. The table, the request log and the toast spy are renewed before each test, so what
 * one test registers does not reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { app, installPrompts } from '../../services/session';
import * as toast from '../../services/toast';
import { renderScreen } from '../../test/render';
import { homeCategories } from './categories';
import HomePage from './HomePage';
import { loadCategories } from './HomeHeader';
import { startCatalogueServer, type CatalogueServer } from './testing/catalogueServer';

jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));
jest.mock('../../platform/audio', () => ({ createSimplePlayer: jest.fn() }));
jest.mock('../../platform/app-info', () => ({
  ...jest.requireActual('../../platform/app-info'),
  // Pins the installed version that the cases below compare with: 1.3.0 and 2.0.0 count as newer,
  // 1.2.0 as the same.
  installedVersion: () => '1.2.0',
}));

let server: CatalogueServer;
const updateModal = jest.fn();
beforeAll(async () => {
  server = await startCatalogueServer();
  // The prompts are installed once, so updateModal has to stay the same function throughout; its
  // recorded calls are cleared before each test instead.
  installPrompts({ openLoginDialog: () => {}, openVipDialog: () => {}, updateModal });
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  server.reset();
  updateModal.mockReset();
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});

// Each row gives the version answer, the category answer and whether the update prompt should
// open. The third row fails the categories on purpose, to show that the version request does not
// depend on their success.
describe('the version check after the categories', () => {
  it.each([
    [
      'a newer version goes to the update prompt',
      { code: 0, data: { version: '1.3.0', code: 13 } },
      { code: 0, data: [] },
      true,
    ],
    [
      'the same version does not',
      { code: 0, data: { version: '1.2.0', code: 12 } },
      { code: 0, data: [] },
      false,
    ],
    [
      'a failed category load still checks',
      { code: 0, data: { version: '2.0.0', code: 20 } },
      { code: 500, message: '' },
      true,
    ],
    [
      'a refused version answer opens nothing',
      { code: 500, message: '' },
      { code: 0, data: [] },
      false,
    ],
  ])('%s', async (_case, latest, categories, opens) => {
    server.on('/AppVersion/latest', latest);
    server.on('/SongCategory/listAll', categories);
    await loadCategories();
    expect(updateModal).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The prompt gets the data part of the answer, not the envelope with its code.
    if (opens) expect(updateModal).toHaveBeenCalledWith((latest as { data: object }).data);
    // Categories first, then the version.
    expect(server.seen.map((s) => s.route)).toEqual([
      '/SongCategory/listAll',
      '/AppVersion/latest',
    ]);
  });
});

describe('HomePage', () => {
  const ALBUM = {
    id: '1700000000000010001',
    name: '启蒙入门',
    isLike: 0,
    isCollect: 0,
    virtualLikes: 7,
    virtualCollections: 2,
  };

  it('shows the merged categories and the albums, and a like flips the row with "成功"', async () => {
    server.on('/SongCategory/listAll', {
      code: 0,
      data: [{ id: homeCategories[0].id, name: '考级曲目', sort: 9 }],
    });
    server.on(/^\/Album\/current\//, { code: 0, data: { records: [{ ...ALBUM }], total: 1 } });
    server.on('/Like/rotate', { code: 0, data: null });
    renderScreen(HomePage, {
      routes: [
        'AlbumDetail',
        'SearchPage',
        'MessagePage',
        'LoginPage',
        'SongPage',
        'MyCollectPage',
      ],
    });
    await waitFor(() => expect(screen.getAllByLabelText('icon')).toHaveLength(4));
    expect(await screen.findByText('启蒙入门')).toBeTruthy();
    // 考级曲目 moved last by its server sort.
    await waitFor(() =>
      expect(screen.getAllByText(/曲目$|限时免费/).at(-1)?.props.children).toBe('考级曲目'),
    );
    // The anchors matter: a bare pattern would also match 取消点赞, the label the button carries once
    // the like is set.
    fireEvent.press(screen.getByLabelText(/^点赞$/));
    expect(await screen.findByLabelText('取消点赞')).toBeTruthy();
    // The album is served with 7 likes and isLike 0, so an accepted toggle shows 7 + 1 = 8.
    expect(screen.getByText('8')).toBeTruthy();
    expect(toast.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ text: '成功', duration: 1000 }),
    );
  });

  it('changes nothing when the like is refused', async () => {
    server.on(/^\/Album\/current\//, { code: 0, data: { records: [{ ...ALBUM }], total: 1 } });
    server.on('/Like/rotate', { code: 401000, message: '' });
    const login = jest.spyOn(app, 'openLoginDialog').mockImplementation(() => {});
    renderScreen(HomePage, { routes: ['AlbumDetail', 'SearchPage', 'MessagePage', 'LoginPage'] });
    fireEvent.press(await screen.findByLabelText(/^点赞$/));
    await waitFor(() => expect(login).toHaveBeenCalled());
    // A change that must not happen cannot be waited for, so the test gives a late update 30 ms to
    // land before it checks that the label and the 7 are unchanged.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByLabelText(/^点赞$/)).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(toast.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ text: '成功' }));
  });
});
