/*
 * Runs the song detail page inside a real navigation stack against a local catalogue server, so
 * that presses, requests and screen changes are exercised together. `renderStack` mounts the
 * screens with a chosen user; each test sets the server's answers first, presses buttons, and then
 * reads what the server saw, which song reached the practice screen and which dialogs were asked
 * for. `server` and `practised` are shared between tests and must be emptied before the next one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserContext } from '../../app/session/UserContext';
import type { Song, UserInfo } from '../../services/api/records';
import { config } from '../../services/config';
import { app, setAppUser } from '../../services/session';
import { getItem } from '../../services/store';
import * as toast from '../../services/toast';
import MyCollectPage from '../mine/collect/MyCollectPage';
import SongDetailPage from './SongDetailPage';
import { startCatalogueServer, type CatalogueServer } from './testing/catalogueServer';

// Uses the Node version of the file layer, since the native one does not exist under Jest.
jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));
// The player is a bare mock that returns undefined; these tests are about requests and navigation,
// not sound.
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

/**
 * Ids are text: a number this long exceeds what a double holds exactly.
 */
const SONG_ID = '1600000000000010001';
/**
 * A complete song that is neither VIP nor free nor collected, so a test states only the fields
 * that decide its outcome.
 */
const song = (fields: Partial<Song> = {}): Song => ({
  id: SONG_ID,
  name: '小星星',
  accompany: 1,
  music: 1,
  simple: false,
  type: 1,
  limitedFree: 0,
  isVip: 0,
  isCollect: 0,
  isLike: 0,
  virtualCollections: 3,
  virtualLikes: 5,
  ...fields,
});

const practised: object[] = [];
/**
 * Replaces the real practice screen and records the song it was given. A second render would push
 * the same song again, so tests look at the last entry rather than at the count.
 */
function PlayDetailPage({ route }: { route: { params?: object } }) {
  practised.push((route.params as { detail: Song }).detail);
  return <Text>练习页</Text>;
}

const Stack = createNativeStackNavigator();
/** The screens under test in one stack, with a user context whose setter records what it got. */
function renderStack(
  first: 'SongDetailPage' | 'MyCollectPage',
  params: object | undefined,
  user: UserInfo,
  onUser: (record?: UserInfo) => void = () => {},
) {
  // `SafeAreaProvider` renders its children only once it knows its insets, and no native side
  // reports them here, so the metrics are given up front.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <UserContext.Provider value={{ userInfo: user, setUserInfo: onUser, appActive: true }}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MyCollectPage" component={MyCollectPage} />
            <Stack.Screen
              name="SongDetailPage"
              component={SongDetailPage}
              initialParams={first === 'SongDetailPage' ? params : undefined}
            />
            <Stack.Screen name="PlayDetailPage" component={PlayDetailPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </UserContext.Provider>
    </SafeAreaProvider>,
  );
}

describe('the practice button', () => {
  beforeEach(() => {
    // Emptied in place, because the practice screen pushes into this very array.
    practised.length = 0;
  });

  it.each<[string, boolean, Partial<Song>, 'practice' | 'vip']>([
    ['a member on a VIP song', true, { isVip: 1 }, 'practice'],
    ['a non-member on a VIP song', false, { isVip: 1 }, 'vip'],
    ['a non-member on a song open to everyone (type 2)', false, { type: 2 }, 'practice'],
    ['a non-member on a limited-time free song', false, { limitedFree: 1 }, 'practice'],
  ])('%s', async (_case, vip, fields, outcome) => {
    // The stored membership is the opposite of what the server will say, so the right outcome can
    // come only from the fresh answer. In the first case the user is stored as a non-member, yet
    // must be let through.
    const before: UserInfo = { id: 'u1', key: 'token-1', nickname: '旧名', vip: !vip };
    setAppUser(before);
    const vipDialog = jest.spyOn(app, 'openVipDialog').mockImplementation(() => {});
    // The route carries only id and name; the extra field shows that practice receives the
    // server's whole record.
    const answer = song({ ...fields, extraField: 'kept' });
    server.on('/AppUser', { code: 0, data: { id: 'u1', nickname: '新名', vip } });
    server.on(`/Song/${SONG_ID}`, { code: 0, data: answer });
    const seenByContext: UserInfo[] = [];
    renderStack(
      'SongDetailPage',
      { data: { id: SONG_ID, name: '小星星' } },
      before,
      (r) => r && seenByContext.push(r),
    );

    fireEvent.press(await screen.findByRole('button', { name: '五线谱' }));
    // The refreshed user reaching the context is the signal that the press got past its first
    // request.
    await waitFor(() => expect(seenByContext).toHaveLength(1));

    if (outcome === 'practice') {
      await screen.findByText('练习页');
      // Compares the whole record, so no field of the answer may be lost on the way.
      expect(practised.at(-1)).toEqual(answer);
      expect(vipDialog).not.toHaveBeenCalled();
    } else {
      expect(vipDialog).toHaveBeenCalledTimes(1);
      expect(practised).toHaveLength(0);
    }
    // The user record is refreshed everywhere, whatever the outcome; the token stays.
    const merged = { id: 'u1', key: 'token-1', nickname: '新名', vip };
    // Session, context and storage each hold their own reference to the user, so they are checked
    // one by one. The server's answer has no `key`; it survives only because the record is merged,
    // not replaced.
    expect(app.userInfo).toEqual(merged);
    expect(seenByContext[0]).toEqual(merged);
    expect(getItem('userInfo')).toMatchObject({ id: 'u1', nickname: '新名', vip });
    // User first, then the song.
    const order = server.seen
      .map((s) => s.route)
      .filter((r) => r === '/AppUser' || r === `/Song/${SONG_ID}`);
    // The page also requests the song when it opens, so only the last two entries belong to the
    // press.
    expect(order.slice(-2)).toEqual(['/AppUser', `/Song/${SONG_ID}`]);
    vipDialog.mockRestore();
  });

  it('goes no further when the user request is refused', async () => {
    setAppUser({ id: 'u1', key: 't' });
    // This refusal code leads to the login dialog, which marks the end of the chain.
    server.on('/AppUser', { code: 401000, message: '' });
    server.on(`/Song/${SONG_ID}`, { code: 0, data: song() });
    const login = jest.spyOn(app, 'openLoginDialog').mockImplementation(() => {});
    renderStack('SongDetailPage', { data: { id: SONG_ID, name: '小星星' } }, { id: 'u1' });
    fireEvent.press(await screen.findByRole('button', { name: '五线谱' }));
    await waitFor(() => expect(login).toHaveBeenCalled());
    // Gives a chain that wrongly went on 50 ms to send the song request or open the practice
    // screen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(practised).toHaveLength(0);
    // The single request is the page's own load on opening.
    expect(server.seen.filter((s) => s.route === `/Song/${SONG_ID}`)).toHaveLength(1);
    login.mockRestore();
  });
});

describe('the song detail', () => {
  it('shows the answer of songDetail and queues the melody track, then the accompaniment', async () => {
    // The files are addressed at the configured host, so the test server receives the downloads
    // and lists them in `server.seen`.
    const origin = new URL(config.host).origin;
    server.on(`/Song/${SONG_ID}`, {
      code: 0,
      data: song({
        simple: true,
        songFiles: {
          accompanyFiles: {
            accompanyFileMelodyMp3: `${origin}/media/xiaoxingxing-C-melody-1a2b3c4d.mp3`,
            accompanyFileMp3: `${origin}/media/xiaoxingxing-C-accompany-1a2b3c4d.mp3`,
          },
        },
      }),
    });
    renderStack('SongDetailPage', { data: { id: SONG_ID, name: '小星星' } }, { id: 'u1' });
    // `simple` of the answer relabels the button.
    expect(await screen.findByRole('button', { name: '简谱' })).toBeTruthy();
    // Waits for both downloads before their order is compared; the queue runs on after the page
    // has been drawn.
    await waitFor(() =>
      expect(server.seen.filter((s) => s.route.startsWith('/media/'))).toHaveLength(2),
    );
    expect(server.seen.filter((s) => s.route.startsWith('/media/')).map((s) => s.route)).toEqual([
      '/media/xiaoxingxing-C-melody-1a2b3c4d.mp3',
      '/media/xiaoxingxing-C-accompany-1a2b3c4d.mp3',
    ]);
  });

  // `music` governs "听谱" and `accompany` governs "五线谱", independently of each other.
  it.each([
    ['music 0, accompany 1: only the practice button', { music: 0, accompany: 1 }, ['五线谱']],
    ['music 1, accompany 0: only the preview', { music: 1, accompany: 0 }, ['听谱']],
    ['both 0: no buttons', { music: 0, accompany: 0 }, []],
  ])('%s', async (_case, fields, buttons) => {
    server.on(`/Song/${SONG_ID}`, { code: 0, data: song(fields) });
    renderStack('SongDetailPage', { data: { id: SONG_ID, name: '小星星' } }, { id: 'u1' });
    await screen.findByText('曲目介绍');
    await waitFor(() => expect(server.calls(`/Song/${SONG_ID}`)).toHaveLength(1));
    // The request having arrived does not mean its answer is on screen; the pause lets it render
    // before missing buttons are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    for (const name of ['听谱', '五线谱']) {
      // Goes through both names, so a button that should be absent is checked as strictly as one
      // that should be there.
      expect(screen.queryAllByRole('button', { name })).toHaveLength(
        buttons.includes(name) ? 1 : 0,
      );
    }
  });

  it('shows a record without files, cover, backgrounds, keys or counters', async () => {
    server.on(`/Song/${SONG_ID}`, { code: 0, data: { id: SONG_ID, name: '小星星' } });
    renderStack('SongDetailPage', { data: { id: SONG_ID, name: '小星星' } }, { id: 'u1' });
    expect(await screen.findByText('曲目介绍')).toBeTruthy();
    // The counters missing from the record must read 0 rather than blank or "undefined".
    expect(screen.getAllByText('0').length).toBeGreaterThanOrEqual(3);
    expect(screen.queryAllByTestId(/^chip-/)).toHaveLength(0);
  });
});

describe('collections', () => {
  it('reload without a song un-collected on its detail page', async () => {
    // The server's side of the collection, shared by the three handlers below. They are functions,
    // so a request sees the value as it stands after the press.
    let collected = true;
    server.on(/^\/Collect\/song\//, () => ({
      code: 0,
      data: collected ? { records: [song({ isCollect: 1 })], total: 1 } : { records: [], total: 0 },
    }));
    server.on(`/Song/${SONG_ID}`, () => ({
      code: 0,
      data: song({ isCollect: collected ? 1 : 0 }),
    }));
    server.on('/Collect/rotate', () => {
      collected = !collected;
      return { code: 0, data: null };
    });
    renderStack('MyCollectPage', undefined, { id: 'u1' });
    fireEvent.press(await screen.findByRole('button', { name: '小星星' }));
    fireEvent.press(await screen.findByRole('button', { name: '已收藏' }));
    expect(await screen.findByRole('button', { name: '+ 收藏' })).toBeTruthy();
    // The first request is the list's own load, the second the reload asked for by the detail
    // page. Nobody has gone back yet: the list is still mounted beneath it.
    await waitFor(() => expect(server.calls('/Collect/song/current/1')).toHaveLength(2));
    // Looks at the list's `data` directly, since the detail page on top shows the same song's
    // name. The test id is the one `SongList` builds from the kind "collect".
    const list = screen
      .UNSAFE_getAllByType(FlatList)
      .find((l) => l.props.testID === 'song-list-collect');
    await waitFor(() => expect(list?.props.data).toEqual([]));
    // Collecting and un-collecting send the same request; its body names only the song and the
    // topic, not the wanted state.
    expect(JSON.parse(server.calls('/Collect/rotate')[0].body)).toEqual({
      relationId: SONG_ID,
      topic: 'song',
    });
  });

  it('do not reload when a song is collected again', async () => {
    server.on(/^\/Collect\/song\//, {
      code: 0,
      data: { records: [song({ isCollect: 1 })], total: 1 },
    });
    // The list says collected but the detail answer says not, so the button starts as "+ 收藏" and
    // the press adds the song.
    server.on(`/Song/${SONG_ID}`, { code: 0, data: song({ isCollect: 0 }) });
    server.on('/Collect/rotate', { code: 0, data: null });
    renderStack('MyCollectPage', undefined, { id: 'u1' });
    fireEvent.press(await screen.findByRole('button', { name: '小星星' }));
    fireEvent.press(await screen.findByRole('button', { name: '+ 收藏' }));
    expect(await screen.findByRole('button', { name: '已收藏' })).toBeTruthy();
    // Leaves 100 ms for an unwanted reload to reach the server before the count is taken; one
    // request is the list's first load.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.calls('/Collect/song/current/1')).toHaveLength(1);
  });
});
