/*
 * Checks the banner page against a local catalogue server, first by banner type and then by the
 * ways a link reaches it. Tests of the first group hand the banner over in the route params; those
 * of the second give only an id, which the page must look up in the banner list. The last test
 * needs no screen: it runs the linking functions in both directions.
 */
import { type getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { linking } from '../../app/navigation/linking';
import type { Banner } from '../../services/api/records';
import { setAppUser } from '../../services/session';
import { statusBarAllowance } from '../../services/utils/screen';
import * as toast from '../../services/toast';
import { renderScreen } from '../../test/render';
import CarouselDetailPage from './CarouselDetailPage';
import { page, startCatalogueServer, type CatalogueServer } from './testing/catalogueServer';

/**
 * A picture banner (type 3) by default; a test overrides only the fields it is about.
 */
const banner = (fields: Partial<Banner>): Banner => ({
  id: '1700000000000000003',
  type: 3,
  name: '跟着伴奏练起来',
  link: '',
  cover: 'http://127.0.0.1/media/pictures/home-banner-1.png',
  content: '每天十五分钟，跟着伴奏练习。',
  video: '',
  ...fields,
});

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Gives the thread an empty first page by default, so "暂无评论" on screen means that the thread was
  // requested and answered.
  server.on(/^\/Comment\/current\//, page([]));
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  // Starts each test signed out, whatever user an earlier one left behind.
  setAppUser(undefined);
});
afterEach(() => jest.restoreAllMocks());

const open = (params: object) =>
  renderScreen(CarouselDetailPage, { name: 'CarouselDetailPage', params });
/**
 * Matches the first page of the thread only; the banner it belongs to travels in the query.
 */
const threadCalls = () => server.calls('/Comment/current/1/size/10');

describe('the banner page by type', () => {
  it('shows a web-page banner under its title, without a thread', async () => {
    open({
      data: banner({ type: 1, name: '关于乐随行', link: 'http://127.0.0.1/pages/APP_ABOUT_US' }),
    });
    expect(screen.getByRole('header', { name: '关于乐随行' })).toBeTruthy();
    expect(screen.getByTestId('banner-page').props.source).toEqual({
      uri: 'http://127.0.0.1/pages/APP_ABOUT_US',
    });
    // Lets pending promise callbacks run inside `act` before the absence of the thread is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByText('评论列表')).toBeNull();
    expect(threadCalls()).toHaveLength(0);
  });

  it('shows a picture banner with its text and its thread', async () => {
    open({ data: banner({}) });
    expect(screen.getByRole('header', { name: '跟着伴奏练起来' })).toBeTruthy();
    expect(screen.getByLabelText('跟着伴奏练起来')).toBeTruthy();
    expect(screen.getByText('每天十五分钟，跟着伴奏练习。')).toBeTruthy();
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    expect(screen.getByText('评论列表')).toBeTruthy();
    // The thread is bound to its banner by id and type together, both sent as text.
    expect(threadCalls()[0].query.get('relationId[value]')).toBe('1700000000000000003');
    expect(threadCalls()[0].query.get('type[value]')).toBe('3');
  });

  it('plays a video banner under a black strip that folds away in full screen', async () => {
    open({ data: banner({ type: 2, video: 'http://127.0.0.1/media/banner.mp4', name: '示范' }) });
    // A video banner has no title bar; the strip takes up the status bar's height instead.
    expect(screen.queryByRole('header', { name: '示范' })).toBeNull();
    expect(screen.getByTestId('video-strip')).toHaveStyle({ height: statusBarAllowance });
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('全屏'));
    // Full screen only sets the strip's height to 0 and the element stays mounted, so the same
    // test id finds it before, during and after.
    expect(screen.getByTestId('video-strip')).toHaveStyle({ height: 0 });
    fireEvent.press(screen.getByLabelText('退出全屏'));
    expect(screen.getByTestId('video-strip')).toHaveStyle({ height: statusBarAllowance });
  });

  it('says "视频不存在" for a video banner without an address, and still carries the thread', async () => {
    open({ data: banner({ type: 2, video: '' }) });
    // The page must still offer a way back when there is nothing to play.
    expect(screen.getByText('视频不存在')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(await screen.findByText('暂无评论')).toBeTruthy();
  });
});

describe('the banner page by link', () => {
  it('finds the banner the id names', async () => {
    // The wanted banner comes second, so a page that simply took the first entry would show "别的"
    // and fail.
    server.on('/Banner/listAll', {
      code: 0,
      data: [banner({ id: '1', name: '别的' }), banner({ id: '42', name: '第四十二' })],
    });
    open({ id: '42' });
    expect(await screen.findByRole('header', { name: '第四十二' })).toBeTruthy();
  });

  // One answer succeeds without containing the id, the other is refused; the user must see the
  // same empty state and a back button in both cases.
  it.each([
    ['an unknown id', { code: 0, data: [banner({ id: '1' })] }],
    ['a refused list', { code: 500000, message: '服务器忙' }],
  ])('shows an empty state for %s', async (_, answer) => {
    server.on('/Banner/listAll', answer);
    open({ id: '999' });
    expect(await screen.findByText('内容不存在')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('reads /banner/<id> as the banner page over the tabs, and nothing else', () => {
    const options = linking.config as Parameters<typeof getStateFromPath>[1];
    // The tabs are put beneath the banner page, so going back from a link opened cold has
    // somewhere to land.
    const state = linking.getStateFromPath!('/banner/1700000000000000003', options);
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Tabs', undefined],
      ['CarouselDetailPage', { id: '1700000000000000003' }],
    ]);
    // A phone hands over the path after the scheme, without the leading slash.
    expect(linking.getStateFromPath!('banner/42', options)?.routes.map((r) => r.params)).toEqual([
      undefined,
      { id: '42' },
    ]);
    // Paths other than the banner's yield no state, so a link cannot open a screen such as the
    // song detail, which needs a record in its params.
    expect(linking.getStateFromPath!('/', options)).toBeUndefined();
    expect(linking.getStateFromPath!('/SongDetailPage', options)).toBeUndefined();
    // The way back: the address is built from the banner on top and its id, and the tabs alone
    // give the root path.
    expect(
      linking.getPathFromState!(
        { routes: [{ name: 'Tabs' }, { name: 'CarouselDetailPage', params: { id: '7' } }] },
        options as never,
      ),
    ).toBe('/banner/7');
    expect(linking.getPathFromState!({ routes: [{ name: 'Tabs' }] }, options as never)).toBe('/');
  });
});
