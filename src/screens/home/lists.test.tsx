/*
 * Checks how the album, message and song lists load, page, reload and survive a refused answer,
 * using a real loopback server. Rows are counted from the data given to the FlatList, while
 * requests are counted from the server's log, so both what is held and what was asked are
 * verified. The paged answers are computed from the page number and size in each request's path,
 * which lets one helper serve lists with different page sizes. The server is shared by the file
 * and its table and log are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as toast from '../../services/toast';
import { renderScreen, renderWithApp } from '../../test/render';
import AlbumList from './AlbumList';
import MessagePage from './MessagePage';
import SongList from './SongList';
import { page, startCatalogueServer, type CatalogueServer } from './testing/catalogueServer';

jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));
jest.mock('../../platform/audio', () => ({ createSimplePlayer: jest.fn() }));

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  server.reset();
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});

/** What the list holds: the names of its records (the window of a list in tests draws only ten). */
function held(listId: string): string[] {
  // Reads the data prop rather than the drawn rows, so a count above ten is still right. A list
  // that is not found among those drawn gives an empty array instead of an error.
  const list = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === listId);
  return (list?.props.data ?? []).map((r: { name?: string; title?: string }) => r.name ?? r.title);
}

/** A pull on the list. */
const pull = (list: ReturnType<typeof screen.getByTestId>) =>
  act(() => list.props.refreshControl.props.onRefresh());

/**
 * The ids are built as text because 19 digits exceed what a number holds exactly. With from 1, the
 * first is 1700000000000010001.
 */
const albums = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: `17000000000000${10000 + from + i}`,
    name: `专辑${from + i}`,
  }));
/**
 * Messages carry a title and no name, which is why held falls back to title.
 */
const messages = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: `18000000000000${10000 + from + i}`,
    title: `通知${from + i}`,
    subTitle: '摘要',
    createdTime: '2026-12-01 08:30:00',
  }));

/** Serves `total` records in pages, from the paging segment of the path. */
function pagedBy(make: (count: number, from: number) => object[], total: number) {
  // With 16 messages in pages of 15, page 2 starts at offset 15, has min(15, 16 − 15) = 1 record
  // and numbers it 16. A page past the end is clamped to no records, and the total sent is the
  // full count on every page.
  return ({ route }: { route: string }) => {
    const [, current, size] = /current\/(\d+)\/size\/(\d+)/.exec(route) ?? [];
    const from = (Number(current) - 1) * Number(size);
    return page(make(Math.max(0, Math.min(Number(size), total - from)), from + 1), total);
  };
}

// The draw step is a function so that rendering happens inside each test, after its answers are
// registered. The two rows run the same checks with pages of 10 and of 15.
describe.each([
  [
    'albums',
    10,
    'album-list-collect',
    /^\/Collect\/album\//,
    albums,
    () => renderWithApp(<AlbumList type="collect" />),
  ],
  ['messages', 15, 'message-list', /^\/Message\/list\//, messages, () => renderScreen(MessagePage)],
])('paging of %s (pages of %d)', (_name, size, listId, route, make, draw) => {
  // The boundary case: with 10 records in pages of 10, the first page is full, yet the total
  // already says that nothing follows.
  it(`a total of exactly ${size} is one page: the end of the list asks for nothing`, async () => {
    server.on(route, pagedBy(make, size));
    draw();
    expect(await screen.findByText('没有更多数据了')).toBeTruthy();
    await waitFor(() => expect(held(listId)).toHaveLength(size));
    fireEvent(screen.getByTestId(listId), 'onEndReached');
    // There is no event for a request that is not sent, so a fixed pause gives a wrong one time to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.seen.filter((s) => route.test(s.route))).toHaveLength(1);
  });

  it(`a total of ${size + 1} gives a second page of one row, then no more`, async () => {
    server.on(route, pagedBy(make, size + 1));
    draw();
    expect(await screen.findByText('正在加载更多……')).toBeTruthy();
    const list = screen.getByTestId(listId);
    // Two end signals in a row fetch one page: the second is ignored while the first runs.
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    expect(await screen.findByText('没有更多数据了')).toBeTruthy();
    expect(held(listId)).toHaveLength(size + 1);
    // The length alone would not show a row repeated in place of a missing one; the set does,
    // since the made names are all different.
    expect(new Set(held(listId)).size).toBe(size + 1);
    fireEvent(list, 'onEndReached');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const asked = server.seen.filter((s) => route.test(s.route)).map((s) => s.route);
    // The part before the paging segment is taken from the first request, so this pins the page
    // numbers, the sizes and the absence of a third request.
    expect(asked).toEqual([
      `${asked[0].split('/current')[0]}/current/1/size/${size}`,
      `${asked[0].split('/current')[0]}/current/2/size/${size}`,
    ]);
  });
});

describe('a list whose load gets no usable answer', () => {
  it('keeps its rows, and a later pull loads again', async () => {
    server.on(/^\/Collect\/album\//, pagedBy(albums, 3));
    renderWithApp(<AlbumList type="collect" />);
    expect(await screen.findByText('专辑3')).toBeTruthy();
    // Later entries win in the server's table, so this overrides the earlier answer without a
    // reset, which would also empty the log counted below.
    server.on(/^\/Collect\/album\//, { code: 500, message: '' });
    const list = screen.getByTestId('album-list-collect');
    await pull(list);
    await waitFor(() => expect(server.calls('/Collect/album')).toHaveLength(2));
    // The log shows the request before its answer has been handled, so the pause lets the refusal
    // reach the list before the rows are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(held('album-list-collect')).toEqual(['专辑1', '专辑2', '专辑3']);
    server.on(/^\/Collect\/album\//, pagedBy(albums, 1));
    await pull(list);
    await waitFor(() => expect(server.calls('/Collect/album')).toHaveLength(3));
    await waitFor(() => expect(held('album-list-collect')).toEqual(['专辑1']));
  });
});

describe('SongList', () => {
  it('sends the tag list its category condition, the plain categoryId and the tag', async () => {
    server.on(/^\/Song\/current\//, page([{ id: '1600000000000010001', name: '小星星' }]));
    renderScreen(() => <SongList id="1600000000000030001" categoryId="1529745330118709251" />);
    expect(await screen.findByText('小星星')).toBeTruthy();
    // The log is matched by route prefix without the query, so the conditions are read separately,
    // already decoded.
    const [seen] = server.calls('/Song/current/1/size/10');
    expect(seen.query.get('category[value]')).toBe('1529745330118709251');
    // The category goes out twice, once as a condition and once as a plain parameter, while the
    // list's own id becomes the tag.
    expect(seen.query.get('categoryId')).toBe('1529745330118709251');
    expect(seen.query.get('tag[value]')).toBe('1600000000000030001');
  });

  it('after page 2, a reload shows page 1 alone, without duplicates', async () => {
    const make = (count: number, from: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: `16000000000000${10000 + from + i}`,
        name: `曲目${from + i}`,
      }));
    // Twelve songs make a page of 10 and a page of 2, so a reload that appended would show more
    // than 10 rows.
    server.on(/^\/Collect\/song\//, pagedBy(make, 12));
    renderScreen(() => <SongList type="collect" />);
    const list = await screen.findByTestId('song-list-collect');
    await screen.findByText('曲目10');
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(held('song-list-collect')).toHaveLength(12));
    await pull(list);
    await waitFor(() => expect(held('song-list-collect')).toHaveLength(10));
    expect(held('song-list-collect')).toEqual(Array.from({ length: 10 }, (_, i) => `曲目${i + 1}`));
  });
});
