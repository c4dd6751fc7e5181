/*
 * Runs the comment thread and its reply page in a real navigator against a local server, covering
 * loading, posting, voting and going back. `renderThread` sets the user and mounts the screens;
 * each test first registers the server's answers, then acts through the visible labels. Results
 * are checked in three places: the drawn text, the requests the server recorded, and the `toasts`
 * list that a spy fills. The server is shared by all tests, so it is reset before each one, and
 * the user and mocks are cleared afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserContext } from '../../app/session/UserContext';
import CommentReplyPage from '../../screens/home/CommentReplyPage';
import {
  page,
  startCatalogueServer,
  type CatalogueServer,
} from '../../screens/home/testing/catalogueServer';
import type { Comment as CommentRecord, UserInfo } from '../../services/api/records';
import { app, setAppUser } from '../../services/session';
import * as toast from '../../services/toast';
import Comment from '.';

const BANNER = '1700000000000000003';
/**
 * The posting tests turn on `vip`: this user may comment, while `PLAIN` gets the membership
 * prompt.
 */
const MEMBER: UserInfo = { id: '1700000000000000101', key: 'member-token', vip: true };
const PLAIN: UserInfo = { id: '1700000000000000102', key: 'plain-token', vip: false };
/**
 * The first page of the thread; a test that counts calls to it can tell a reload from the first
 * load.
 */
const THREAD = `/Comment/current/1/size/10`;

/**
 * Overrides come last and win over the defaults. The id depends on `n` alone, so `record(1).id`
 * can be computed again later to check a request: 1700000000000010001.
 */
const record = (n: number, fields: Partial<CommentRecord> = {}): CommentRecord => ({
  id: `17000000000000${10000 + n}`,
  userId: '1700000000000000201',
  nickname: `琴友${n}`,
  avatar: '',
  createdTime: '2024-03-01 09:30:00',
  content: `第${n}条评论`,
  isLike: 0,
  likes: 0,
  isUnlike: 0,
  unlikes: 0,
  replyNumber: 0,
  ...fields,
});

let server: CatalogueServer;
let toasts: string[];
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  toasts = [];
  // Records text and duration as one string, such as 请输入@1500, so one comparison checks both.
  jest.spyOn(toast, 'showToast').mockImplementation(({ text, duration }) => {
    toasts.push(`${text}@${duration}`);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // The user set by `setAppUser` lives outside React and would otherwise carry over into the next
  // test.
  setAppUser(undefined);
});

const Stack = createNativeStackNavigator();
/**
 * The navigator takes a component, so the thread's fixed props are bound here.
 */
function Thread() {
  return <Comment type={3} id={BANNER} header={<></>} />;
}

/** The banner's thread with the reply page above it, as the app stacks them. */
function renderThread(user: UserInfo | undefined = MEMBER) {
  // The user goes both to the session module and to the context. Passing undefined selects the
  // default `MEMBER`, which is why the signed-out case passes an empty object instead. The initial
  // metrics let the safe-area provider draw its children without waiting for a native measurement.
  setAppUser(user);
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <UserContext.Provider value={{ userInfo: user, setUserInfo: () => {}, appActive: true }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Thread" component={Thread} />
            <Stack.Screen name="CommentReplyPage" component={CommentReplyPage as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </UserContext.Provider>
    </SafeAreaProvider>,
  );
}

/**
 * Matches the route exactly, so '/Comment' does not also count posts to '/CommentReply' or
 * '/CommentLike/rotate'.
 */
const posts = (route: string) =>
  server.seen.filter((s) => s.method === 'POST' && s.route === route);

describe('a thread', () => {
  it('asks for the banner thread and shows the empty state without a footer', async () => {
    server.on(THREAD, page([]));
    renderThread();
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    expect(screen.getByText('赶紧来抢首评论吧~')).toBeTruthy();
    expect(screen.getByLabelText('无评论')).toBeTruthy();
    expect(screen.getByText('评论列表')).toBeTruthy();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    const asked = server.calls(THREAD)[0];
    // Compares the whole query, so an extra parameter would fail the test as well.
    expect(Object.fromEntries(asked.query)).toEqual({
      'type[value]': '3',
      'type[type]': 'EQ',
      'relationId[value]': BANNER,
      'relationId[type]': 'EQ',
    });
  });

  it('shows the empty state after a failed first load too', async () => {
    // The error code and message must end in the same empty state as a successful page without
    // rows.
    server.on(THREAD, { code: 500000, message: '服务器忙' });
    renderThread();
    expect(await screen.findByText('暂无评论')).toBeTruthy();
  });

  it('shows markup as the characters typed, and a reply line only when there are replies', async () => {
    // The first record has two replies and the second none, so exactly one reply line may appear.
    // Both times lose their seconds: 09:30:00 is shown as 09:30.
    server.on(
      THREAD,
      page([
        record(1, { content: '<b>粗体</b><script>alert(1)</script>', replyNumber: 2 }),
        record(2),
      ]),
    );
    renderThread();
    expect(await screen.findByText('<b>粗体</b><script>alert(1)</script>')).toBeTruthy();
    expect(screen.getByText('共2条回复')).toBeTruthy();
    expect(screen.getAllByText(/条回复/)).toHaveLength(1);
    expect(screen.getAllByText('2024-03-01 09:30')).toHaveLength(2);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('asks for one page per end-of-list signal while a page is on its way', async () => {
    // Ten rows with 25 as the second argument leave more to load, so the footer shows the loading
    // text instead of the end text.
    server.on(
      THREAD,
      page(
        Array.from({ length: 10 }, (_, i) => record(i + 1)),
        25,
      ),
    );
    server.on('/Comment/current/2/size/10', page([record(11)], 25));
    renderThread();
    await screen.findByText('正在加载更多……');
    const list = screen.UNSAFE_getByType(FlatList);
    // Both signals fire inside one `act`, before React can redraw between them, so a guard that
    // relies on redrawn state would let the second request through.
    act(() => {
      list.props.onEndReached();
      list.props.onEndReached();
    });
    // Ten rows plus the one on page 2. As 11 is still below 25, the loading footer must stay.
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(11));
    expect(server.calls('/Comment/current/2/')).toHaveLength(1);
    expect(screen.getByText('正在加载更多……')).toBeTruthy();
  });
});

describe('posting', () => {
  it.each([
    ['an empty input', ''],
    ['spaces only', '   '],
  ])('refuses %s with "请输入" and sends nothing', async (_, text) => {
    server.on(THREAD, page([]));
    renderThread();
    await screen.findByText('暂无评论');
    fireEvent.changeText(screen.getByLabelText('评论内容'), text);
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    // Spaces count as empty: the hint appears and nothing is sent.
    expect(toasts).toEqual(['请输入@1500']);
    expect(posts('/Comment')).toHaveLength(0);
  });

  it.each([
    ['a non-member', PLAIN],
    ['a signed-out user', {}],
  ])('opens the membership prompt for %s and keeps the text', async (_, user) => {
    // Replaced so the test can count the prompt without opening it.
    const vip = jest.spyOn(app, 'openVipDialog').mockImplementation(() => {});
    server.on(THREAD, page([]));
    renderThread(user);
    await screen.findByText('暂无评论');
    fireEvent.changeText(screen.getByLabelText('评论内容'), '我也想说');
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    expect(vip).toHaveBeenCalledTimes(1);
    expect(posts('/Comment')).toHaveLength(0);
    // The text must survive the prompt, so the user does not have to type it again.
    expect(screen.getByLabelText('评论内容').props.value).toBe('我也想说');
  });

  it('posts a member comment, reloads page 1 and clears the input', async () => {
    let stored: CommentRecord[] = [];
    // A function is used as the answer, so the reload after posting sees the new value of
    // `stored`; a fixed page would stay empty.
    server.on(THREAD, () => page(stored));
    server.on('/Comment', (seen) => {
      // Only a POST stores the comment; another method on this route would leave the thread
      // unchanged.
      if (seen.method === 'POST') stored = [record(1, { content: '每天练半小时' })];
      return { code: 0, data: { id: '1' } };
    });
    renderThread();
    await screen.findByText('暂无评论');
    fireEvent.changeText(screen.getByLabelText('评论内容'), '每天练半小时');
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    expect(await screen.findByText('每天练半小时')).toBeTruthy();
    // The numeric `type` prop 3 is sent as the string '3'.
    expect(JSON.parse(posts('/Comment')[0].body)).toEqual({
      relationId: BANNER,
      content: '每天练半小时',
      type: '3',
    });
    expect(screen.getByLabelText('评论内容').props.value).toBe('');
    // Two calls: the first load and the reload after the post.
    expect(server.calls(THREAD)).toHaveLength(2);
  });

  it("shows the server's message for a comment it refuses and keeps the text", async () => {
    server.on(THREAD, page([]));
    server.on('/Comment', { code: 400000, message: '评论最多500个字' });
    renderThread();
    await screen.findByText('暂无评论');
    // One character over the 500 that the server's message names. The client sends it anyway, and
    // the refusal comes from the server.
    const long = '练'.repeat(501);
    fireEvent.changeText(screen.getByLabelText('评论内容'), long);
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    await waitFor(() => expect(toasts).toEqual(['评论最多500个字@2000']));
    expect(screen.getByLabelText('评论内容').props.value).toBe(long);
    // A refused post must not reload the thread, so the first load remains the single call.
    expect(server.calls(THREAD)).toHaveLength(1);
  });
});

describe('votes', () => {
  it('keeps both flags after a like and then a dislike, and undoes only the like', async () => {
    server.on(THREAD, page([record(1, { likes: 4, unlikes: 1 })]));
    // The pattern answers both vote routes, `rotate` and `rotateUnlike`.
    server.on(/^\/CommentLike\//, { code: 0, data: null });
    renderThread();
    await screen.findByText('第1条评论');
    fireEvent.press(await screen.findByLabelText('点赞'));
    expect(await screen.findByLabelText('取消点赞')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('踩'));
    expect(await screen.findByLabelText('取消踩')).toBeTruthy();
    // Likes go from 4 to 5 and dislikes from 1 to 2. The two votes are independent: taking the
    // like back returns likes to 4 and leaves dislikes at 2.
    expect(screen.getByLabelText('取消点赞')).toHaveTextContent('5');
    expect(screen.getByLabelText('取消踩')).toHaveTextContent('2');
    fireEvent.press(screen.getByLabelText('取消点赞'));
    expect(await screen.findByLabelText('点赞')).toHaveTextContent('4');
    expect(screen.getByLabelText('取消踩')).toHaveTextContent('2');
    // Liking and undoing the like send the same body to the same route, so the request does not
    // say which of the two is meant.
    expect(posts('/CommentLike/rotate').map((s) => JSON.parse(s.body))).toEqual([
      { relationId: record(1).id, target: 1 },
      { relationId: record(1).id, target: 1 },
    ]);
    expect(posts('/CommentLike/rotateUnlike')).toHaveLength(1);
  });

  it('changes nothing when the server refuses the vote', async () => {
    server.on(THREAD, page([record(1, { likes: 4 })]));
    server.on('/CommentLike/rotate', { code: 407012, message: '请先登录' });
    renderThread();
    fireEvent.press(await screen.findByLabelText('点赞'));
    // Waiting for the request and then for the toast makes sure the refusal has been handled;
    // checking the count earlier would pass without proving anything.
    await waitFor(() => expect(posts('/CommentLike/rotate')).toHaveLength(1));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(screen.getByLabelText('点赞')).toHaveTextContent('4');
  });
});

describe('the reply page', () => {
  // First page of the replies to one comment; the id is part of the path.
  const REPLIES = (id: string) => `/CommentReply/comment/${id}/current/1/size/10`;

  it('shows a comment without replies, its count of 0 and the empty state', async () => {
    const parent = record(1);
    server.on(THREAD, page([parent]));
    server.on(REPLIES(parent.id), page([]));
    renderThread();
    // Pressing the comment's text opens the reply page above the thread.
    fireEvent.press(await screen.findByText('第1条评论'));
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    expect(screen.getByText('0条回复')).toBeTruthy();
    expect(screen.getByText('评论详情')).toBeTruthy();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });

  it('posts a reply, counts it from the new total, and the row shows it after going back', async () => {
    const parent = record(1);
    let replies: CommentRecord[] = [];
    server.on(THREAD, page([parent]));
    // Read again on each request, so the reload after posting returns the new reply.
    server.on(REPLIES(parent.id), () => page(replies));
    server.on('/CommentReply', () => {
      // The undefined `replyNumber` replaces the default 0, so the reply arrives without a count.
      replies = [record(2, { content: '谢谢分享', replyNumber: undefined })];
      return { code: 0, data: { id: '2' } };
    });
    renderThread();
    fireEvent.press(await screen.findByText('第1条评论'));
    await screen.findByText('0条回复');
    fireEvent.changeText(screen.getByLabelText('评论内容'), '谢谢分享');
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    // The heading moves from 0 to 1 once the reloaded replies are in.
    expect(await screen.findByText('1条回复')).toBeTruthy();
    expect(screen.getByText('谢谢分享')).toBeTruthy();
    // The reply is addressed to the author of the parent comment through `toUid`.
    expect(JSON.parse(posts('/CommentReply')[0].body)).toEqual({
      commentId: parent.id,
      toUid: parent.userId,
      content: '谢谢分享',
    });
    // No row on the reply page offers replies of its own.
    expect(screen.queryByText(/^共/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The thread's registered answer still has `replyNumber` 0, so the 1 in this row must come
    // from the reply page, not from loading the thread again.
    expect(await screen.findByText('共1条回复')).toBeTruthy();
  });

  it("redraws the row beneath after a vote on the page's own comment", async () => {
    const parent = record(1, { likes: 2 });
    server.on(THREAD, page([parent]));
    server.on(REPLIES(parent.id), page([]));
    server.on('/CommentLike/rotate', { code: 0, data: null });
    renderThread();
    fireEvent.press(await screen.findByText('第1条评论'));
    await screen.findByText('0条回复');
    // The page's own header row, not the row beneath it.
    const likes = screen.getAllByLabelText('点赞');
    // The reply page is stacked above the thread, so its button is the last match.
    fireEvent.press(likes[likes.length - 1]);
    await screen.findByLabelText('取消点赞');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The server's record still says 2 likes; the 3 shows that the vote on the upper page was
    // carried over to the row beneath.
    expect(await screen.findByLabelText('取消点赞')).toHaveTextContent('3');
  });
});
