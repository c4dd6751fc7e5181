/*
 * Renders the page with stored records, presses its buttons by label, and checks the screen, the
 * store, the disk and the recorded calls. Audio, sharing, the video viewer, navigation, song
 * detail and toasts are replaced, while files are really written and deleted through the node file
 * module. The page tests fill the store before rendering, and beforeEach empties the shared state.
 * Work that ends on the I/O queue is awaited with settle before the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { fileStore } from '../../../platform/fs';
import { songDetail } from '../../../services/api/catalogue';
import * as store from '../../../services/store';
import type { CreationRecord } from '../../../services/store/schema';
import { showToast } from '../../../services/toast';
import { renderScreen } from '../../../test/render';
import { creationsOf } from './creations';
import MyCreationPage from './MyCreationPage';

// Real files on disk let the tests check with existsSync that a deletion took place.
jest.mock('../../../platform/fs', () => jest.requireActual('../../../platform/fs/node'));
// Jest lifts mock calls above the imports, so the factory loads what it needs itself. It also
// exports `clock` and `files`, which gives the tests a hold on the objects the fake works with.
jest.mock('../../../platform/audio', () => {
  const fake = jest.requireActual('../../../platform/audio/fake');
  const clock = new fake.ManualClock();
  const files = {};
  return { ...fake.createFakeAudioModule(clock, files), clock, files };
});
// One shared instance, so what the page shares can be read back from it.
jest.mock('../../../platform/share', () => {
  const { FakeShare } = jest.requireActual('../../../platform/share/fake');
  return { share: new FakeShare() };
});
// Stands in for the viewer by drawing nothing and noting each source passed to openModal.
jest.mock('../../../components/VideoViewer', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function FakeViewer({ modalRef }: { modalRef: unknown }) {
      useImperativeHandle(modalRef, () => ({
        // Read only when a video is opened, by which time mockOpened below has its value. The
        // `mock` prefix is what lets a lifted factory refer to an outside variable.
        openModal: (source: unknown) => mockOpened.push(source),
      }));
      return null;
    },
  };
});
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Each call returns a new object around the same mockNavigate, so calls from different
  // components land in one place.
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('../../../services/api/catalogue', () => ({ songDetail: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));

const mockOpened: unknown[] = [];
/**
 * The very object the factory returned, with the extra `files` on it.
 */
const audio = jest.requireMock('../../../platform/audio');
const sharing = jest.requireMock('../../../platform/share').share;

const ME = 'u1';
/**
 * The name contains the id, so the text on the screen tells which record a row shows.
 */
const creation = (
  id: string,
  userId: string,
  type: '1' | '2',
  createdTime: number,
  file = '',
): CreationRecord => ({
  id,
  name: `曲${id}`,
  path: file,
  createdTime,
  userId,
  type,
});

/**
 * Writes a small real file into the document directory and returns its path. The content is no
 * media; the fakes do not need any.
 */
function kept(name: string) {
  mkdirSync(fileStore.documentDirectory, { recursive: true });
  const file = path.join(fileStore.documentDirectory, name);
  writeFileSync(file, 'take');
  return file;
}

// File operations finish on the real I/O queue.
const realSetTimeout: (callback: () => void, ms: number) => void =
  jest.requireActual('timers').setTimeout;
/**
 * Polls every 10 ms for up to 2 s, inside act so that state updates are applied. It does not fail
 * on timeout: the assertion after it reports what is missing.
 */
async function settle(check: () => boolean) {
  for (let waited = 0; waited < 2000 && !check(); waited += 10) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
}

/**
 * Sharing toasts carry an empty text and put the message in the description; the others use only
 * the text.
 */
const texts = () => (showToast as jest.Mock).mock.calls.map(([o]) => o.description || o.text);

beforeEach(() => {
  store.clear();
  // Emptied in place, as the constant array is shared with the fake viewer.
  mockOpened.length = 0;
  (showToast as jest.Mock).mockClear();
  // mockReset also drops the answer set by an earlier test; mockClear would only forget the calls.
  (songDetail as jest.Mock).mockReset();
  // The keys are removed one by one because the fake module holds this same object.
  for (const key of Object.keys(audio.files)) delete audio.files[key];
});

describe('which creations show', () => {
  // b is newer than a and d but belongs to someone else, and c is of the other kind, so each
  // filter has something to reject. Without a user id nothing is shown.
  it('keeps the user’s own of one kind, newest first', () => {
    const list = [
      creation('a', ME, '1', 100),
      creation('b', 'u2', '1', 300),
      creation('c', ME, '2', 400),
      creation('d', ME, '1', 200),
    ];
    expect(creationsOf(list, ME, '1').map((item) => item.id)).toEqual(['d', 'a']);
    expect(creationsOf(list, ME, '2').map((item) => item.id)).toEqual(['c']);
    expect(creationsOf(list, undefined, '1')).toEqual([]);
  });
});

describe('MyCreationPage', () => {
  it('lists my recordings, builds 我的录像 when first shown, and says what to do for an empty list', () => {
    store.setItem('record', [
      creation('1_1', ME, '1', 1_700_000_000_000),
      creation('2_1', 'u2', '1', 5),
    ]);
    renderScreen(MyCreationPage, { user: { id: ME } });
    expect(screen.getByText('曲1_1')).toBeTruthy();
    expect(screen.queryByText('曲2_1')).toBeNull();
    // Only the shape is checked, since the local time depends on the time zone of the machine.
    expect(screen.getByText(/^录制时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy();
    // The empty video list would show this text if it were already built.
    expect(screen.queryAllByText('还没有作品')).toHaveLength(0);
    fireEvent.press(screen.getByRole('tab', { name: '我的录像' }));
    expect(screen.getByText('还没有作品')).toBeTruthy();
    expect(screen.getByText('在练习页录像并保存后，视频作品会放在这里')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去选曲练习' })).toBeTruthy();
  });

  // s_1 belongs to another user and s_3 is my own video; both must survive the deletion of s_2.
  it('deletes a recording and its file only once confirmed, and keeps other users’ records', async () => {
    const mine = kept('mine.aac');
    store.setItem('record', [
      creation('s_1', 'u2', '1', 1, kept('theirs.aac')),
      creation('s_2', ME, '1', 2, mine),
      creation('s_3', ME, '2', 3),
    ]);
    renderScreen(MyCreationPage, { user: { id: ME } });
    // Cancelled: the take and its file stay.
    await act(async () => fireEvent.press(screen.getByText('删除')));
    expect(screen.getByText('确定删除“曲s_2”吗？删除后无法恢复。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(existsSync(mine)).toBe(true);
    expect(screen.getByText('曲s_2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('删除')));
    // Two buttons now carry this name, the row's and the dialog's; the dialog is rendered after
    // the list, so its button comes last.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '删除' }).at(-1)!));
    // The row disappears only after the file has been deleted on disk.
    await settle(() => screen.queryByText('曲s_2') === null);
    expect(screen.queryByText('曲s_2')).toBeNull();
    expect(existsSync(mine)).toBe(false);
    expect((store.getItem('record') ?? []).map((item) => item.id)).toEqual(['s_1', 's_3']);
  });

  it('listens: plays, pauses and resumes the same item; a missing file says 资源加载失败', async () => {
    const file = kept('a.aac');
    audio.files[file] = 6;
    store.setItem('record', [
      creation('s_1', ME, '1', 2, file),
      creation('s_2', ME, '1', 1, '/gone.aac'),
    ]);
    renderScreen(MyCreationPage, { user: { id: ME } });
    // Newest first puts s_1 at index 0. While it plays its label is 暂停, so index 0 of 试听 is then
    // s_2, which the last press below relies on.
    await act(async () => fireEvent.press(screen.getAllByLabelText('试听')[0]));
    const player = audio.players.at(-1);
    expect(player.isPlaying()).toBe(true);
    await act(async () => fireEvent.press(screen.getByLabelText('暂停')));
    expect(player.isPlaying()).toBe(false);
    await act(async () => fireEvent.press(screen.getAllByLabelText('试听')[0]));
    expect(player.isPlaying()).toBe(true);
    // The other item, which has no file.
    await act(async () => fireEvent.press(screen.getAllByLabelText('试听')[0]));
    await settle(() => texts().length > 0);
    expect(texts()).toContain('资源加载失败');
    // The failed load of s_2 must not stop s_1.
    expect(player.isPlaying()).toBe(true);
    // Leaving the page releases the player, which ends the sound.
    screen.unmount();
    expect(player.isPlaying()).toBe(false);
  });

  // The id joins song id and a second number with "_"; only the part before it goes to songDetail.
  it('reopens a recording on the practice page with the song’s detail and the creation', async () => {
    const item = creation('1529745330118709300_1700000000000', ME, '1', 2);
    store.setItem('record', [item]);
    (songDetail as jest.Mock).mockResolvedValue({
      code: 0,
      data: { id: '1529745330118709300', name: '小星星' },
    });
    renderScreen(MyCreationPage, { user: { id: ME }, routes: ['PlayDetailPage'] });
    await act(async () => fireEvent.press(screen.getByLabelText('曲谱')));
    expect(songDetail).toHaveBeenCalledWith('1529745330118709300');
    expect(mockNavigate).toHaveBeenCalledWith('PlayDetailPage', {
      detail: { id: '1529745330118709300', name: '小星星', record: item },
    });
  });

  // Each row gives the title, whether the file exists, and the toasts expected.
  it.each([
    ['a file that is there opens the viewer', true, []],
    ['a missing file says 文件不存在!', false, ['文件不存在!']],
  ])('video: %s', async (_name, present, toasts) => {
    const file = present ? kept('v.mp4') : '/gone.mp4';
    store.setItem('record', [creation('v_1', ME, '2', 2, file)]);
    renderScreen(MyCreationPage, { user: { id: ME } });
    fireEvent.press(screen.getByRole('tab', { name: '我的录像' }));
    await act(async () => fireEvent.press(screen.getByLabelText('播放')));
    // Either outcome ends the wait: a toast or an opened viewer.
    await settle(() => texts().length + mockOpened.length > 0);
    expect(texts()).toEqual(toasts);
    expect(mockOpened).toEqual(present ? [{ uri: file }] : []);
  });

  // Exactly one toast is expected in both cases. The button is pressed without a swipe, as the
  // row's actions are rendered while it is closed.
  it.each([
    ['shares a file that is there', true, '操作成功！'],
    ['says 文件不存在 for a missing one', false, '文件不存在'],
  ])('下载 %s', async (_name, present, toast) => {
    const file = present ? kept('s.aac') : '/gone.aac';
    store.setItem('record', [creation('s_1', ME, '1', 2, file)]);
    renderScreen(MyCreationPage, { user: { id: ME } });
    await act(async () => fireEvent.press(within(screen.root).getByText('下载')));
    await settle(() => texts().length > 0);
    expect(texts()).toEqual([toast]);
    if (present)
      expect(sharing.shared.at(-1)).toMatchObject({ title: '音频文件', localPath: file });
  });
});
