/*
 * Walks a purchase from the price list through the pay page to its result, against a reference
 * server with its own database. Results are checked on both sides: the texts on screen and the
 * rows of `vip_orders`. Opening an address is replaced by a spy that notes it in `opened`, and
 * payOnDevPage then plays the buyer on the server's pay page. The tests run on real time, and
 * usePayment polls every two seconds, hence the long waits.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { links } from '../../../platform/links';
import { app, setAppUser } from '../../../services/session';
import { getItem } from '../../../services/store';
import * as toast from '../../../services/toast';
import { httpRequest } from '../../../../server/src/testing/harness';
import { startLoopback, type Loopback } from '../../../services/http/testing/loopback';
import { config } from '../../../services/config';
import { renderWithApp } from '../../../test/render';
import {
  PLAIN_USER,
  startReferenceServer,
  type ReferenceServer,
} from '../../../test/referenceServer';
import type { VipOrder } from '../../../services/api/records';
import BuyMemberPage from './BuyMemberPage';
import PayOrderPage from './PayOrderPage';
import PayResultPage from './PayResultPage';

// Hoisted above the imports by Jest, so the screens get the node version from their first load.
jest.mock('../../../platform/fs', () => jest.requireActual('../../../platform/fs/node'));

const Stack = createNativeStackNavigator();

/** The purchase screens as the app stacks them, opened at one of them. */
function renderPurchase(first: 'BuyMemberPage' | 'PayOrderPage', params?: object) {
  // All three screens are registered so that the pages can navigate for real. Only PayOrderPage
  // takes `params`; the result page gets its own from whoever navigates to it.
  return renderWithApp(
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BuyMemberPage" component={BuyMemberPage} />
      <Stack.Screen name="PayOrderPage" component={PayOrderPage} initialParams={params} />
      <Stack.Screen name="PayResultPage" component={PayResultPage} />
    </Stack.Navigator>,
    { user: app.userInfo },
  );
}

let server: ReferenceServer;
let toasts: jest.SpyInstance;
/**
 * The addresses the app tried to open during the current test, in order.
 */
let opened: string[];
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reconnect();
  await server.db.prepare('DELETE FROM vip_orders').run();
  // The success test leaves this user with a membership, so the expiry is cleared before each
  // sign-in.
  await server.db.prepare('UPDATE users SET vip_expire_at = NULL WHERE phone = ?').run(PLAIN_USER);
  await server.signIn(PLAIN_USER);
  // Silenced and recorded, so that the tests can check the calls instead of a drawn toast.
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  opened = [];
  // Answering `true` means the address opened, which is what lets `pay` go on to its polling. One
  // test overrides a single answer with `false`.
  jest.spyOn(links, 'openAddress').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
});
// Puts the spied functions back, so the next `beforeEach` starts with empty call records.
afterEach(() => {
  jest.restoreAllMocks();
  setAppUser(undefined);
});

const option = (name: string) => screen.getByRole('radio', { name });
/**
 * Read straight from the database, so the tests see what the server stored, whatever the screen
 * claims.
 */
const orders = async () =>
  (await server.db.prepare('SELECT * FROM vip_orders').all()) as {
    id: string;
    status: number;
    price_type: number;
  }[];

/** Presses the dev pay page's button for the address the app opened, as the buyer would. */
async function payOnDevPage(url: string) {
  // Only the path and the query of the opened address are kept; the requests go to the test
  // server's own base URL.
  const { pathname, search } = new URL(url);
  const page = await httpRequest(server.baseUrl, 'GET', pathname + search, {});
  // The form's token must be read from the page and sent back with the POST. If the page has none,
  // indexing the null match throws and the test fails here.
  const token = /name="token" value="([^"]+)"/.exec(page.body)![1];
  const done = await httpRequest(
    server.baseUrl,
    'POST',
    pathname,
    { 'content-type': 'application/x-www-form-urlencoded' },
    `token=${token}`,
  );
  expect(done.statusCode).toBe(200);
}

/**
 * Made outside the screens so that a test can open the pay page directly. Type 2 is the quarterly
 * price.
 */
async function newOrder(): Promise<VipOrder> {
  const prices = (await server.call('GET', '/SongVipPrice/listAll')).data as {
    id: string;
    type: number;
  }[];
  const answer = await server.call('POST', '/SongVipOrder', {
    body: { priceId: prices.find((p) => p.type === 2)!.id },
    token: app.userInfo!.key,
  });
  return answer.data as VipOrder;
}

describe('BuyMemberPage', () => {
  it('lists the prices with their discounts and toggles one choice at a time', async () => {
    renderPurchase('BuyMemberPage');
    expect(await screen.findByText('季卡会员')).toBeTruthy();
    // 月卡 has no discount: its row shows the list price only.
    expect(screen.getByText('原价：￥30元/月')).toBeTruthy();
    // `queryByText` returns null where `getByText` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(/现价：￥\d+元\/月/)).toBeNull();
    expect(screen.getByText('原价：￥80元/季')).toBeTruthy();
    expect(screen.getByText('现价：￥68元/季')).toBeTruthy();

    // The second press moves the choice from the month to the quarter. The third, on the option
    // already chosen, clears it, so none of the four stays checked.
    fireEvent.press(option('月卡会员'));
    fireEvent.press(option('季卡会员'));
    expect(option('季卡会员')).toBeChecked();
    expect(option('月卡会员')).not.toBeChecked();
    fireEvent.press(option('季卡会员'));
    for (const name of ['月卡会员', '季卡会员', '半年卡会员', '年卡会员'])
      expect(option(name)).not.toBeChecked();

    // With nothing chosen, the press must end in the toast and leave no row behind.
    fireEvent.press(screen.getByRole('button', { name: '立即购买' }));
    expect(toasts).toHaveBeenCalledWith({ text: '请选择购买方式！', duration: 2000 });
    expect(await orders()).toHaveLength(0);
  });

  it('makes one pending order for two fast presses and opens it unpaid, never as paid', async () => {
    renderPurchase('BuyMemberPage');
    fireEvent.press(await screen.findByRole('radio', { name: '季卡会员' }));
    // The button is looked up once so that both presses land with no wait between them, before the
    // first request can be answered. The single row found later shows that the second press made
    // no order.
    const buy = screen.getByRole('button', { name: '立即购买' });
    fireEvent.press(buy);
    fireEvent.press(buy);
    expect(await screen.findByText('订单支付剩余时间')).toBeTruthy();
    expect(await orders()).toHaveLength(1);
    expect((await orders())[0]).toMatchObject({ status: 0, price_type: 2 });
    expect(screen.getByText('未支付')).toBeTruthy();
    expect(screen.getByText('购买类型：季卡')).toBeTruthy();
    expect(screen.getByText('订单金额：原价￥80元，现价￥68元')).toBeTruthy();
    // A new order is payable for 15 minutes; 14:59 allows for a second lost between making it and
    // drawing it.
    expect(screen.getByText(/^(15:00|14:59)$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '前往支付' })).toBeEnabled();
    expect(screen.queryByText('支付成功')).toBeNull();
  });

  it('opens the failure form without details when the server refuses the order', async () => {
    renderPurchase('BuyMemberPage');
    fireEvent.press(await screen.findByRole('radio', { name: '年卡会员' }));
    // The price is withdrawn after the list was shown.
    await server.db.prepare('DELETE FROM vip_prices WHERE type = 4').run();
    // The option is still chosen on screen while its price is gone, so it is the server that has
    // to refuse.
    fireEvent.press(screen.getByRole('button', { name: '立即购买' }));
    expect(await screen.findByText('支付失败')).toBeTruthy();
    expect(screen.getByText('未完成订单')).toBeTruthy();
    expect(screen.queryByText('订单信息')).toBeNull();
    expect(await orders()).toHaveLength(0);
  });
});

describe('PayOrderPage', () => {
  it('reports success only once the order is paid, with the member record refreshed', async () => {
    const order = await newOrder();
    renderPurchase('PayOrderPage', { data: order });
    fireEvent.press(screen.getByRole('button', { name: '前往支付' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Not paid yet: the page keeps waiting through at least one ask.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    // The first ask goes out 2 s after the address opens and finds the order still pending, so
    // neither outcome may show after 2.5 s.
    expect(screen.queryByText('支付成功')).toBeNull();
    expect(screen.queryByText('支付失败')).toBeNull();

    // From here the next ask finds status 1. It comes at most about 2 s later, which fits into the
    // 5 s allowed below.
    await payOnDevPage(opened[0]);
    expect(await screen.findByText('支付成功', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('已完成订单')).toBeTruthy();
    expect(screen.getByText('享乐随行会员')).toBeTruthy();
    expect(screen.getByText(`订单编号：${order.orderSn}`)).toBeTruthy();
    // usePayment refreshes the user before it navigates, so once the result shows, both the
    // session and the stored copy must carry the membership.
    expect(app.userInfo?.vip).toBeTruthy();
    expect(app.userInfo?.vipExpireTime).toBeTruthy();
    expect((getItem('userInfo') as { vip?: unknown }).vip).toBeTruthy();
    expect((await orders())[0].status).toBe(1);
  });

  it('reports failure when the order runs out unpaid', async () => {
    const order = await newOrder();
    // The row and the route parameter get the same deadline: the press is judged by the parameter,
    // each polled answer by the server's value.
    const soon = Date.now() + 3000;
    await server.db
      .prepare('UPDATE vip_orders SET invalid_at = ? WHERE id = ?')
      .run(soon, order.id);
    renderPurchase('PayOrderPage', { data: { ...order, invalidTime: soon } });
    fireEvent.press(screen.getByRole('button', { name: '前往支付' }));
    // The ask at about 2 s still finds the order payable. The one at about 4 s finds it past its 3
    // s deadline and ends in failure, well within the 8 s.
    expect(await screen.findByText('支付失败', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('订单信息')).toBeNull();
    // Running out is a matter of the deadline alone; the stored status stays 0.
    expect((await orders())[0].status).toBe(0);
  });

  it('says "网络异常，请稍后重试" when the order is never answered for, and leaves it pending', async () => {
    // The handler's promise never settles, so a request gets through but no answer comes back.
    const silent: Loopback = await startLoopback(() => new Promise<void>(() => {}));
    try {
      const order = await newOrder();
      renderPurchase('PayOrderPage', { data: order });
      fireEvent.press(screen.getByRole('button', { name: '前往支付' }));
      await waitFor(() => expect(opened).toHaveLength(1));
      // The server stops answering while the buyer is away at the pay page.
      config.host = `${silent.origin}/app/android/v1`;
      // Leaves room for the 2 s before the ask and for the request to be given up. The test's own
      // limit is raised to 30 s for the same reason, as Jest's usual 5 s would cut it off.
      await waitFor(
        () =>
          expect(toasts).toHaveBeenCalledWith({
            kind: 'error',
            text: '网络异常，请稍后重试',
            duration: 2000,
          }),
        { timeout: 16_000 },
      );
      expect(screen.queryByText('支付成功')).toBeNull();
      expect(screen.getByText('未支付')).toBeTruthy();
      expect((await orders())[0].status).toBe(0);
      // An ask without an answer says nothing about the payment, so the button must come back for
      // another try.
      expect(screen.getByRole('button', { name: '前往支付' })).toBeEnabled();
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the silent server running.
      await silent.close();
    }
  }, 30_000);

  it('waits for nothing when the pay address could not be opened', async () => {
    // Applies to one call only, the one this press makes, as when a browser blocks a pop-up.
    jest.mocked(links.openAddress).mockResolvedValueOnce(false);
    const order = await newOrder();
    renderPurchase('PayOrderPage', { data: order });
    const asks = () =>
      server.requests.filter((l) => l.startsWith('GET ') && l.includes('/SongVipOrder/:id')).length;
    // Polling would show up as new requests for the order, so the count is compared before and
    // after the press.
    const before = asks();
    fireEvent.press(screen.getByRole('button', { name: '前往支付' }));
    await waitFor(() => expect(links.openAddress).toHaveBeenCalledTimes(1));
    // Longer than the 2 s poll interval, so an ask would have gone out by now if `pay` were still
    // waiting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(asks()).toBe(before);
    // `pay` returns early, but its `finally` still ends the loading state.
    expect(screen.getByRole('button', { name: '前往支付' })).not.toBeBusy();
    expect(screen.queryByText(/支付(成功|失败)/)).toBeNull();
  });

  it('goes grey at "已过期" while open, and a press then starts nothing', async () => {
    const order = await newOrder();
    // Only the parameter gets this deadline of 1.5 s; the page expires by its own timer, without
    // asking the server.
    const soon = Date.now() + 1500;
    renderPurchase('PayOrderPage', { data: { ...order, invalidTime: soon } });
    expect(screen.getByRole('button', { name: '前往支付' })).toBeEnabled();
    expect(await screen.findByText('已过期', {}, { timeout: 4000 })).toBeTruthy();
    // The text comes from CountDown and the button's state from `useExpired`, so the two need not
    // change at the same moment.
    await waitFor(() => expect(screen.getByRole('button', { name: '前往支付' })).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: '前往支付' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(opened).toHaveLength(0);
    expect(screen.queryByText(/支付(成功|失败)/)).toBeNull();
  });
});
