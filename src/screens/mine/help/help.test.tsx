/*
 * Drives the help, feedback and about pages through their rendered screens, with a fake server, a
 * fake picture picker and a silenced toast. Each test sets the server's answers first, then opens
 * a page, acts on it as a user would, and checks the recorded requests, the toasts and what is on
 * screen. The order matters: a page may send requests as soon as it opens, so answers registered
 * later would come too late for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { picker } from '../../../platform/picker';
import type { FakePicker } from '../../../platform/picker/fake';
import { setPlatformData } from '../../../services/session';
import * as toast from '../../../services/toast';
import { type FakeApi, installFakeApi } from '../../login/testing/fakeApi';
import { renderStack } from '../../login/testing/stack';
import AboutUsPage, { aboutDocument } from './AboutUsPage';
import HelpFeedbackPage from './HelpFeedbackPage';
import { plainText } from './plainText';

// Jest lifts this call above the imports, so the factory loads the fake with requireActual instead
// of using an imported name.
jest.mock('../../../platform/picker', () => {
  const { createFakePicker } = jest.requireActual('../../../platform/picker/fake');
  return { picker: createFakePicker() };
});

// The tests render whole screens and wait for uploads, so each gets 20 seconds instead of Jest's
// default five.
jest.setTimeout(20000);

/**
 * The cast holds because the mock above replaced the module; it opens up nextMedia, the list of
 * files the next pick returns.
 */
const fakePicker = picker as FakePicker;
let api: FakeApi;
let toasts: jest.SpyInstance;

// The fake picker is created once for the whole suite, so its files are cleared here or one test's
// pictures would reach the next.
beforeEach(() => {
  api = installFakeApi();
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  fakePicker.nextMedia = [];
});
afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
});

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next check.
 */
const settle = () => act(async () => {});
/**
 * The texts of the toasts so far, oldest first.
 */
const texts = () => toasts.mock.calls.map(([o]) => o.text);
const HELP = '/HelpCenter/listHelpCenter/current';
/**
 * Builds numbered entries: entries(21, 5) gives ids 21 to 25, so the last one is "问题25".
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    problem: `问题${from + i}`,
    answer: `回答${from + i}`,
  }));

/**
 * Without an argument params stays undefined, which opens the help tab; an empty object is enough
 * to open the form.
 */
async function openPage(params?: object) {
  renderStack({ HelpFeedbackPage }, [{ name: 'HelpFeedbackPage', params }]);
  await settle();
}
const tab = (name: string) => screen.getByRole('tab', { name });

describe('HelpFeedbackPage tabs', () => {
  it('opens on help without route parameters, on feedback with an empty record', async () => {
    await openPage();
    expect(tab('帮助')).toBeSelected();
    // queryBy returns null where getBy would throw, so it suits the check that the form has not
    // been built.
    expect(screen.queryByPlaceholderText('请输入你的问题或反馈建议（必填）')).toBeNull();

    screen.unmount();
    // Drops the requests of the first opening; its help request would otherwise spoil the counts
    // below.
    api.calls.length = 0;
    await openPage({});
    expect(tab('反馈')).toBeSelected();
    expect(screen.getByPlaceholderText('请输入你的问题或反馈建议（必填）')).toBeTruthy();
    // The help list is built only once its tab shows, and then kept.
    expect(api.calls.filter((c) => c.path.startsWith(HELP))).toHaveLength(0);
    fireEvent.press(tab('帮助'));
    await settle();
    // Leaving the help tab and coming back must not load again: the count below stays at one
    // because the pane is kept mounted.
    fireEvent.press(tab('反馈'));
    fireEvent.press(tab('帮助'));
    await settle();
    expect(api.calls.filter((c) => c.path.startsWith(HELP))).toHaveLength(1);
  });
});

describe('help list', () => {
  it('reads 25 entries as pages of 10, 10 and 5, then shows the no-more footer', async () => {
    for (const [page, from, count] of [
      [1, 1, 10],
      [2, 11, 10],
      [3, 21, 5],
    ])
      api.on(`${HELP}/${page}/size/10`, {
        code: 0,
        data: { records: entries(from, count), total: 25 },
      });
    await openPage();
    const list = screen.getByTestId('help-list');
    expect(screen.getByText('正在加载更多……')).toBeTruthy();
    // The first page loads without an event, so two events bring pages 2 and 3. The third must add
    // no request, as all 25 entries are already there.
    for (let i = 0; i < 3; i++) {
      fireEvent(list, 'endReached');
      await settle();
    }
    expect(api.calls.map((c) => c.path).filter((p) => p.startsWith(HELP))).toEqual([
      `${HELP}/1/size/10`,
      `${HELP}/2/size/10`,
      `${HELP}/3/size/10`,
    ]);
    expect(list.props.data).toHaveLength(25);
    expect(list.props.data[24].problem).toBe('问题25');
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  // A total of 11 with one record makes the list ask for page 2, which the server refuses. Tags
  // turn into spaces, so "<b>如何</b>练习？" reads "如何 练习？", while the space left by the leading image
  // tag is trimmed away.
  it('a refused page keeps the list; an entry holding HTML shows only its words', async () => {
    api.on(`${HELP}/1/size/10`, {
      code: 0,
      data: {
        records: [
          {
            id: '1',
            problem: '<b>如何</b>练习？',
            answer: '<img src=x onerror=alert(1)>点&amp;按',
          },
        ],
        total: 11,
      },
    });
    api.on(`${HELP}/2/size/10`, { code: 500, message: '服务器错误', data: null });
    await openPage();
    fireEvent(screen.getByTestId('help-list'), 'endReached');
    await settle();
    expect(screen.getByTestId('help-list').props.data).toHaveLength(1);
    expect(screen.getByText('如何 练习？')).toBeTruthy();
    expect(screen.getByText('点&按')).toBeTruthy();
  });

  // In the first case the script goes together with its content. In the second, tags are removed
  // before entities are read, so the decoded "<b>" survives as text; hexadecimal 4e50 is 乐 and
  // decimal 38 is "&".
  it.each([
    ['<p>a</p><script>steal()</script>b', 'a b'],
    ['&lt;b&gt; &#x4e50;&#38;', '<b> 乐&'],
    [undefined, ''],
  ])('plain text of %p is %p', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('feedback form', () => {
  const phoneBox = () => screen.getByPlaceholderText('你的手机号码（非必填）');
  const textBox = () => screen.getByPlaceholderText('请输入你的问题或反馈建议（必填）');
  const submit = async () => {
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await settle();
  };
  // The bodies of the feedback requests; an empty array proves that the form sent nothing.
  const sent = () => api.callsTo('/Feedback/save').map((c) => c.body);

  // The first number has twelve digits, the second has eleven but starts with 2. The last two rows
  // leave out the optional phone, so the check of the text is what refuses them, spaces alone
  // included.
  it.each([
    ['138000000011', '伴奏太快', '手机号输入错误'],
    ['23800000001', '伴奏太快', '手机号输入错误'],
    ['', '', '请输入你的问题或反馈建议'],
    ['', '   ', '请输入你的问题或反馈建议'],
  ])('phone %p with text %p is refused with "%s"', async (phone, content, message) => {
    await openPage({});
    fireEvent.changeText(phoneBox(), phone);
    fireEvent.changeText(textBox(), content);
    await submit();
    // Comparing the whole array also proves that a refused form shows one message, not several.
    expect(texts()).toEqual([message]);
    expect(toasts.mock.calls[0][0]).toMatchObject({ duration: 1000, position: 'top' });
    expect(sent()).toEqual([]);
  });

  // An empty phone must still be in the body as an empty string, not be left out.
  it.each([
    ['', ''],
    ['13800000001', '13800000001'],
  ])('phone %p is sent as %p; success empties the fields and the pictures', async (phone, wire) => {
    api.on('/File/image', { code: 0, data: { url: 'http://srv/files/a.jpg' } });
    await openPage({});
    fakePicker.nextMedia = [
      { uri: 'file:///1.jpg', type: 'image/jpeg', fileName: '1.jpg', blob: new Blob(['1']) },
    ];
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    // The upload has to end first, or the form would answer with the toast about running uploads.
    await waitFor(() => expect(screen.queryByText('上传中...')).toBeNull());
    fireEvent.changeText(phoneBox(), phone);
    fireEvent.changeText(textBox(), '曲谱第三小节错了');
    await submit();
    expect(sent()).toEqual([
      { phone: wire, content: '曲谱第三小节错了', pictures: 'http://srv/files/a.jpg' },
    ]);
    expect(texts()).toEqual(['反馈提交成功！感谢您的宝贵建议，我们将会尽快处理。']);
    expect(phoneBox().props.value).toBe('');
    expect(textBox().props.value).toBe('');
    // The labels of the picture tiles start with 查看第, so finding none shows that the pictures were
    // cleared.
    expect(screen.queryAllByLabelText(/^查看第/)).toHaveLength(0);
  });

  it('waits for running uploads; a failed picture leaves an empty place', async () => {
    let answerSecond: (() => void) | undefined;
    // The executor runs at once, so answerSecond is set before the next line; the compiler cannot
    // see that, hence the "!" at the call.
    const second = new Promise<void>((resolve) => (answerSecond = resolve));
    api.on(
      '/File/image',
      { code: 0, data: { url: 'http://srv/files/a.jpg' } },
      { code: 415000, message: '只能上传10MB以内的jpeg、png、webp或heic图片', data: null },
      { code: 0, data: { url: 'http://srv/files/c.jpg' } },
    );
    // Hold the uploads back until the form has been tried once.
    const realFetch = globalThis.fetch;
    // Set before the wait, so one image request is held and later ones go straight through.
    let held = false;
    globalThis.fetch = (async (input: string, init?: RequestInit) => {
      if (!held && String(input).includes('/File/image')) {
        held = true;
        await second;
      }
      return realFetch(input, init);
    }) as typeof fetch;
    await openPage({});
    fakePicker.nextMedia = [1, 2, 3].map((n) => ({
      uri: `file:///${n}.jpg`,
      type: 'image/jpeg',
      fileName: `${n}.jpg`,
      blob: new Blob([String(n)]),
    }));
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    fireEvent.changeText(textBox(), '反馈');
    // Tried while an upload is held: the form must show the toast and send nothing.
    await submit();
    expect(texts()).toEqual(['图片上传中，请稍候']);
    expect(sent()).toEqual([]);

    answerSecond!();
    await waitFor(() => expect(screen.queryByText('上传中...')).toBeNull());
    // One of the three answers is a refusal, so one tile shows the failure; it does not stop the
    // form from being sent.
    expect(screen.getAllByText('上传失败')).toHaveLength(1);
    await submit();
    expect(sent()).toEqual([
      { phone: '', content: '反馈', pictures: 'http://srv/files/a.jpg,,http://srv/files/c.jpg' },
    ]);
  });

  // The request does go out here, unlike in the refusals by the form itself; the server's code is
  // what keeps the fields filled.
  it('a refused feedback keeps everything typed', async () => {
    api.on('/Feedback/save', { code: 400000, message: '反馈内容最多2000个字', data: null });
    await openPage({});
    fireEvent.changeText(phoneBox(), '13800000001');
    fireEvent.changeText(textBox(), '很长的反馈');
    await submit();
    expect(sent()).toHaveLength(1);
    expect(phoneBox().props.value).toBe('13800000001');
    expect(textBox().props.value).toBe('很长的反馈');
    expect(texts()).not.toContain('反馈提交成功！感谢您的宝贵建议，我们将会尽快处理。');
  });
});

describe('AboutUsPage', () => {
  it.each([
    ['<h3>关于乐随行</h3>', '<h3>关于乐随行</h3>'],
    [undefined, ''],
  ])('shows the about text %p as the body of its page', async (keyValue, body) => {
    // Undefined stands for a server without an about text: the settings are then an empty list and
    // the page body is empty.
    setPlatformData(keyValue === undefined ? [] : [{ keyCode: 'APP_ABOUT_US', keyValue }]);
    renderStack({ AboutUsPage }, [{ name: 'AboutUsPage' }]);
    await settle();
    expect(screen.getByTestId('about-text').props.source).toEqual({ html: aboutDocument(body) });
    expect(aboutDocument(body)).toContain(`<body>${body}</body>`);
    expect(aboutDocument(body)).toContain('user-scalable=no');
  });
});
