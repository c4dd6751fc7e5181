/*
 * Checks the order list and the pay page's count-down against a reference server started for the
 * suite. Orders are made through the server's own routes, and where a test needs a certain
 * deadline it is written into the database afterwards. The server's request log tells how many
 * pages the list asked for. The count-down test runs on fake timers, the others on real time.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { completeOrder } from '../../../../server/src/routes/membership';
import type { VipOrder } from '../../../services/api/records';
import { app, setAppUser } from '../../../services/session';
import { renderWithApp } from '../../../test/render';
import { MEMBER, startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import MyOrderPage from './MyOrderPage';
import PayOrderPage from './PayOrderPage';

// Jest lifts this call above the imports, so the node version is in place before the screens load.
jest.mock('../../../platform/fs', () => jest.requireActual('../../../platform/fs/node'));

const Stack = createNativeStackNavigator();

/**
 * Both screens share one stack so that a press on a card can really navigate. `params` reach the
 * pay page only. The user is read from `app` at the time of the call, so signing in must come
 * first.
 */
function renderOrders(first: 'MyOrderPage' | 'PayOrderPage' = 'MyOrderPage', params?: object) {
  return renderWithApp(
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyOrderPage" component={MyOrderPage} />
      <Stack.Screen name="PayOrderPage" component={PayOrderPage} initialParams={params} />
    </Stack.Navigator>,
    { user: app.userInfo },
  );
}

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reconnect();
  // Leftover orders would change the cards and page counts that the tests compare.
  await server.db.prepare('DELETE FROM vip_orders').run();
  await server.signIn(MEMBER);
});
afterEach(() => setAppUser(undefined));

/** A pending quarterly order of the signed-in user, payable until `invalidAt` when given. */
async function newOrder(invalidAt?: number): Promise<VipOrder> {
  const prices = (await server.call('GET', '/SongVipPrice/listAll')).data as {
    id: string;
    type: number;
  }[];
  // Type 2 is the quarterly price, from which the list test expects 季卡 and ￥80. The request
  // carries the signed-in user's key, so it fails without a sign-in.
  const order = (
    await server.call('POST', '/SongVipOrder', {
      body: { priceId: prices.find((p) => p.type === 2)!.id },
      token: app.userInfo!.key,
    })
  ).data as VipOrder;
  if (invalidAt === undefined) return order;
  await server.db
    .prepare('UPDATE vip_orders SET invalid_at = ? WHERE id = ?')
    .run(invalidAt, order.id);
  // The server's answer is older than the update, so the new deadline is patched into the copy to
  // match the row.
  return { ...order, invalidTime: invalidAt };
}

/**
 * The log grows as a test runs, so callers note the count first and compare differences.
 */
const listAsks = () =>
  server.requests.filter((l) => l.startsWith('GET ') && l.includes('/SongVipOrder/my/')).length;
/**
 * The same texts appear on several cards, and an unscoped `getByText` throws when it finds more
 * than one match.
 */
const card = (order: VipOrder) => within(screen.getByTestId(`order-${order.id}`));

describe('MyOrderPage', () => {
  it('shows pending orders with their count-downs; only a payable one opens its pay page', async () => {
    // One `now` fixes all three deadlines: 90 s ahead reads 01:30, two hours ahead reads 120:00
    // because minutes are not split into hours, and one second ago reads 已过期.
    const now = Date.now();
    const soon = await newOrder(now + 90_000);
    const later = await newOrder(now + 2 * 3600_000);
    const gone = await newOrder(now - 1000);
    renderOrders();
    expect(screen.getByRole('tab', { name: '待支付订单' })).toBeSelected();
    await waitFor(() => expect(screen.getByTestId(`order-${soon.id}`)).toBeTruthy());

    // A busy machine may take a second from making the orders to drawing them.
    expect(card(soon).getByText(/^订单倒计时：01:(30|29)$/)).toBeTruthy();
    expect(card(later).getByText(/^订单倒计时：(120:00|119:59)$/)).toBeTruthy();
    expect(card(gone).getByText('订单倒计时：已过期')).toBeTruthy();
    for (const order of [soon, later, gone]) {
      expect(card(order).getByText('未支付')).toBeTruthy();
      expect(card(order).getByText('购买类型：季卡')).toBeTruthy();
      expect(card(order).getByText('购买金额：￥80元')).toBeTruthy();
    }

    fireEvent.press(card(gone).getByRole('button', { name: '前往支付' }));
    // Gives a wrong navigation time to show before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByText('订单支付剩余时间')).toBeNull();

    fireEvent.press(card(soon).getByRole('button', { name: '前往支付' }));
    expect(await screen.findByText('订单支付剩余时间')).toBeTruthy();
    expect(screen.getByText(`订单编号：${soon.orderSn}`)).toBeTruthy();
    expect(screen.getAllByText('未支付').length).toBeGreaterThan(0);
  });

  it('builds the completed list only when its tab first shows', async () => {
    const paid = await newOrder();
    // Completing the order with the server's own function gives it the finished status without a
    // trip through the pay page.
    expect((await completeOrder(server.db, paid.orderSn)).ok).toBe(true);
    // Taken before rendering. The first tab must add one request and the finished tab a second;
    // switching back and forth must add none, so the count ends at before + 2.
    const before = listAsks();
    renderOrders();
    expect(await screen.findByText('没有更多数据了')).toBeTruthy();
    expect(screen.queryByTestId('order-list-1')).toBeNull();
    await waitFor(() => expect(listAsks()).toBe(before + 1));

    fireEvent.press(screen.getByRole('tab', { name: '已完成订单' }));
    await waitFor(() => expect(screen.getByTestId(`order-${paid.id}`)).toBeTruthy());
    expect(card(paid).getByText('已完成')).toBeTruthy();
    expect(card(paid).queryByRole('button', { name: '前往支付' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '待支付订单' }));
    fireEvent.press(screen.getByRole('tab', { name: '已完成订单' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(listAsks()).toBe(before + 2);
  });

  // Ten orders fill the first page exactly and must end the list there, while eleven arrive as 10
  // plus 1 over two requests.
  it.each([
    [10, false, 10],
    [11, true, 11],
  ])('with %p orders asks for a second page: %p', async (count, asksAgain, shown) => {
    for (let i = 0; i < count; i += 1) await newOrder();
    const before = listAsks();
    renderOrders();
    expect(await screen.findByText(asksAgain ? '正在加载更多……' : '没有更多数据了')).toBeTruthy();
    // The test renderer lays nothing out and does not scroll, so the event is fired by hand.
    fireEvent(screen.getByTestId('order-list-0'), 'onEndReached');
    await waitFor(() => expect(listAsks()).toBe(before + (asksAgain ? 2 : 1)));
    await waitFor(() => expect(screen.getByTestId('order-list-0').props.data).toHaveLength(shown));
    if (asksAgain) expect(await screen.findByText('没有更多数据了')).toBeTruthy();
  });
});

describe('PayOrderPage count-down', () => {
  // Done in a hook so that a failed expectation cannot leave fake timers behind.
  afterEach(() => jest.useRealTimers());

  it('counts 90 s down in minutes to "已过期" and then turns the button off', async () => {
    const order = await newOrder();
    // Faked only after the order has been made over the network. The clock starts at the present
    // time, and `Date.now()` then moves together with the timers.
    jest.useFakeTimers({ now: Date.now() });
    renderOrders('PayOrderPage', { data: { ...order, invalidTime: Date.now() + 90_000 } });
    expect(screen.getByText('01:30')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('01:29')).toBeTruthy();
    // 1 s and 88 s make 89, which leaves 00:01 and a live button. The last second completes the
    // 90000 ms after which `useExpired` fires.
    act(() => jest.advanceTimersByTime(88_000));
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(screen.getByRole('button', { name: '前往支付' })).toBeEnabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('已过期')).toBeTruthy();
    expect(screen.getByRole('button', { name: '前往支付' })).toBeDisabled();
  });
});
