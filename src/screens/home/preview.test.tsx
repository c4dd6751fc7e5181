/*
 * Exercises the preview button of a song's detail card with a fake player that logs each command
 * as text. The detail comes from the loopback server, and a test taps only after that answer has
 * had time to arrive. Because the log keeps order, comparing it whole shows both what the player
 * was told and what it was not told. The log, the end listeners and the failure switch are shared
 * by the file and set back before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useEffect } from 'react';

import { useUser } from '../../app/session/UserContext';
import { app } from '../../services/session';
import * as toast from '../../services/toast';
import { renderWithApp } from '../../test/render';
import DetailCard from './DetailCard';
import { startCatalogueServer, type CatalogueServer } from './testing/catalogueServer';

jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));

/** A player that records what it was told; `mockFailLoad` makes the next load reject. */
const mockCalls: string[] = [];
/**
 * Keeps the end listeners so a test can finish the recording by hand. The mock prefix is required:
 * Jest lifts the mock factory above the imports and rejects outside variables named otherwise.
 */
const mockEnded: (() => void)[] = [];
let mockFailLoad = false;
jest.mock('../../platform/audio', () => ({
  createSimplePlayer: () => ({
    load: async (uri: string) => {
      // Logged before the failure is thrown, so a failed attempt still counts as a load.
      mockCalls.push(`load ${uri}`);
      if (mockFailLoad) throw new Error('no such file');
    },
    play: async () => void mockCalls.push('play'),
    pause: () => void mockCalls.push('pause'),
    seek: (s: number) => void mockCalls.push(`seek ${s}`),
    release: () => void mockCalls.push('release'),
    onEnded: (listener: () => void) => {
      mockEnded.push(listener);
      return () => {};
    },
    onError: () => () => {},
  }),
}));

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  server.reset();
  // Emptied in place, because the fake player holds on to this same array.
  mockCalls.length = 0;
  mockEnded.length = 0;
  mockFailLoad = false;
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});

const ID = '1600000000000010001';
const MUSIC = 'http://127.0.0.1:9/media/xiaoxingxing-music-1a2b3c4d.mp3';
const answer = {
  code: 0,
  data: { id: ID, name: '小星星', music: 1, accompany: 1, songFiles: { musicMp3: MUSIC } },
};

/**
 * The default user applies only when no argument is given; passing an empty object draws the card
 * for a guest.
 */
async function draw(options: { user?: { id: string } } = { user: { id: 'u1' } }) {
  server.on(`/Song/${ID}`, answer);
  const view = renderWithApp(<DetailCard type="song" data={{ id: ID, name: '小星星' }} />, options);
  await waitFor(() => expect(server.calls(`/Song/${ID}`)).toHaveLength(1));
  // The server logs a request before answering it, so the pause is what lets the detail reach the
  // card.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return view;
}
const tap = async () => {
  fireEvent.press(screen.getByRole('button', { name: '听谱' }));
  // Loading and playing are asynchronous, so the tap waits briefly, inside act, for their commands
  // to be logged.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
};

describe('the preview', () => {
  it('plays, pauses and resumes one player, loading the recording once', async () => {
    await draw();
    await tap();
    await tap();
    await tap();
    // The third tap adds a play but no second load, which shows that the loaded player is kept
    // through a pause.
    expect(mockCalls).toEqual([`load ${MUSIC}`, 'play', 'pause', 'play']);
  });

  it('rests at the start after the end, and the next tap plays from there', async () => {
    await draw();
    await tap();
    // Calls the first registered end listener, as the player would when the recording runs out.
    act(() => mockEnded[0]());
    await tap();
    expect(mockCalls).toEqual([`load ${MUSIC}`, 'play', 'seek 0', 'play']);
  });

  it('says "资源加载失败" when the recording does not load, and the next tap tries again', async () => {
    await draw();
    mockFailLoad = true;
    await tap();
    expect(toast.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ text: '资源加载失败', duration: 1500 }),
    );
    mockFailLoad = false;
    await tap();
    // One load is the failed attempt and the other the retry, so a failure is not remembered as a
    // loaded player.
    expect(mockCalls.filter((c) => c.startsWith('load'))).toHaveLength(2);
    expect(mockCalls.at(-1)).toBe('play');
  });

  it('asks a guest to sign in and makes no player', async () => {
    const login = jest.spyOn(app, 'openLoginDialog').mockImplementation(() => {});
    await draw({});
    await tap();
    expect(login).toHaveBeenCalledTimes(1);
    expect(mockCalls).toEqual([]);
  });

  it('pauses when the app goes to the background, and does not resume on return', async () => {
    let setActive: ((active: boolean) => void) | undefined;
    // Draws nothing; it sits in the same app tree as the card only to hand the context's
    // setAppActive to the test. The draw helper renders the card alone, so its steps are repeated
    // below.
    function Foreground() {
      const { setAppActive } = useUser();
      useEffect(() => {
        setActive = setAppActive;
      }, [setAppActive]);
      return null;
    }
    server.on(`/Song/${ID}`, answer);
    renderWithApp(
      <>
        <Foreground />
        <DetailCard type="song" data={{ id: ID, name: '小星星' }} />
      </>,
      { user: { id: 'u1' } },
    );
    await waitFor(() => expect(server.calls(`/Song/${ID}`)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    await tap();
    act(() => setActive?.(false));
    expect(mockCalls.at(-1)).toBe('pause');
    act(() => setActive?.(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // Comparing the whole log proves that returning to the foreground added no play after the
    // pause.
    expect(mockCalls).toEqual([`load ${MUSIC}`, 'play', 'pause']);
  });
});
