/*
 * Checks when the collection page loads its two lists, using a local catalogue server that records
 * requests. The tabs are switched by hand and the requests counted after each step: songs load at
 * once, albums when their tab is first shown, and going back and forth adds none.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startCatalogueServer, type CatalogueServer } from '../../home/testing/catalogueServer';
import { renderScreen } from '../../../test/render';
import MyCollectPage from './MyCollectPage';

jest.mock('../../../platform/fs', () => jest.requireActual('../../../platform/fs/node'));
// Stands in for the native audio module, which the test does not need to play anything.
jest.mock('../../../platform/audio', () => ({ createSimplePlayer: jest.fn() }));

/**
 * One server is shared by the file; reset runs before each test so that recorded calls do not add
 * up.
 */
let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

it('loads the songs first, the albums only when their tab first shows, and never twice', async () => {
  // The pattern matches both the song and the album path, so either list comes back empty.
  server.on(/^\/Collect\//, { code: 0, data: { records: [], total: 0 } });
  renderScreen(MyCollectPage);
  expect(screen.getByRole('tab', { name: '已收藏曲目' })).toBeSelected();
  await waitFor(() => expect(server.calls('/Collect/song')).toHaveLength(1));
  expect(server.calls('/Collect/album')).toHaveLength(0);
  // Loaded and empty: what to do, not "nothing more".
  expect(await screen.findByText('还没有收藏的歌曲')).toBeTruthy();
  expect(screen.getByRole('button', { name: '去曲库看看' })).toBeTruthy();
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: '已收藏专辑' }));
  await waitFor(() => expect(server.calls('/Collect/album')).toHaveLength(1));
  fireEvent.press(screen.getByRole('tab', { name: '已收藏曲目' }));
  fireEvent.press(screen.getByRole('tab', { name: '已收藏专辑' }));
  // Waits 50 ms in real time so that a repeated request could still arrive. waitFor would not do
  // here, because the counts are already 1 and it would pass at once.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.calls('/Collect/song')).toHaveLength(1);
  expect(server.calls('/Collect/album')).toHaveLength(1);
});
