// The take's pitch in the record component: the lane while it records, the marks and the summary
// after it, the trace kept with the creation and judged again when the creation is reopened.
// First: it replaces the phone modules before anything below loads them.
import { mockGoBack } from './mocks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { PitchMarks } from '../../../../score/protocol';
import { midiToHz } from '../../../../services/analysis/notes';
import type { TracePoint } from '../../../../services/analysis/pitchTracker';
import type { PracticeDetail } from '../takes';
import {
  freshTake,
  HEARD_AFTER_MS,
  mockClock,
  mockFiles,
  report,
  setup,
  SONG,
  stored,
  T0,
} from './testing';

beforeEach(() => freshTake(mockGoBack));
afterEach(() => jest.useRealTimers());

// The fixture score: C5 D5 E5 F5 in bar 1 at 96 bpm (a quarter is 0.625 s), from 25 ms.
const fixtures = path.join(__dirname, '../../../../score/fixtures');
const files: Record<string, string> = {
  'https://media.test/score.xml': readFileSync(path.join(fixtures, 'fixture.musicxml'), 'utf8'),
  'https://media.test/timing.json': readFileSync(
    path.join(fixtures, 'fixture.timing.json'),
    'utf8',
  ),
};
const fetchText = async (url: string) => {
  if (!(url in files)) throw new Error(`no ${url}`);
  return files[url];
};
const songFiles = {
  accompanyFiles: {
    accompanyFileXml: 'https://media.test/score.xml',
    accompanyFileTiming: 'https://media.test/timing.json',
  },
};

/** The take's trace: the tracks heard 0.2 s in, bar 1 sung with D5 45 cents sharp and F5 50 flat. */
function sungBar(): TracePoint[] {
  const sung = [
    [72, 0],
    [74, 45],
    [76, 0],
    [77, -50],
  ];
  const points: TracePoint[] = [];
  for (let time = 0.02; time < 2.9; time += 0.01) {
    const index = Math.floor((time - 0.2 - 0.025) / 0.625);
    const note = sung[index];
    const hz = note ? midiToHz(note[0] + note[1] / 100) : null;
    points.push({ time, hz, cents: null, clarity: hz ? 0.95 : 0.1 });
  }
  return points;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

it('draws the lane while recording, then marks and sums up the take; the creation keeps the trace', async () => {
  const shown: (PitchMarks | null)[] = [];
  const detail: PracticeDetail = { id: SONG, name: '小星星', songFiles };
  const { to, recorder, handle } = setup(detail, {
    fetchText,
    showPitchMarks: (m) => shown.push(m),
  });
  await flush();
  await to(1);
  expect(screen.getByTestId('pitch-lane')).toBeTruthy();
  // The tracks were heard from bar 1 at T0 + 200; position 0 of the recording at T0.
  act(() => handle.current!.updateRecord({ number: 1, time: 0, nowTime: T0 + 200 }, 100));
  report(recorder(), T0, 14);
  expect(recorder().pitch(sungBar().slice(0, 50))).toBe(true);
  recorder().trace = sungBar();
  await to(3);
  await flush();
  expect(screen.queryByTestId('pitch-lane')).toBeNull();

  const marks = shown.at(-1)!;
  expect(
    marks.notes.slice(0, 4).map(([measure, onset, verdict]) => [measure, onset, verdict]),
  ).toEqual([
    [0, 0, 0],
    [0, 0.25, 1],
    [0, 0.5, 0],
    [0, 0.75, 2],
  ]);
  expect(marks.bars[0]).toEqual([1, 2, 4, expect.any(Number)]);
  expect(screen.getByTestId('pitch-summary')).toHaveTextContent(/准 2.*偏高 1.*偏低 1/);

  await act(async () => fireEvent.press(screen.getByText('保存')));
  const [saved] = stored();
  expect(saved.pitchTrace).toEqual(expect.objectContaining({ version: 1, hop: 0.01 }));
  // Back to no take: the colours come off.
  expect(shown.at(-1)).toBeNull();
});

it('judges a reopened creation from its kept trace and shows the marks in its preview', async () => {
  // A first page records and saves the take…
  const first = setup({ id: SONG, name: '小星星', songFiles }, { fetchText });
  await flush();
  await first.to(1);
  act(() => first.handle.current!.updateRecord({ number: 1, time: 0, nowTime: T0 + 200 }, 100));
  report(first.recorder(), T0, 14);
  first.recorder().trace = sungBar();
  await first.to(3);
  await act(async () => fireEvent.press(screen.getByText('保存')));
  const [saved] = stored();
  first.view.unmount();

  // …and the creation opens another, which previews it.
  mockFiles[saved.path] = 3;
  const shown: (PitchMarks | null)[] = [];
  const { handle, calls } = setup(
    { id: SONG, name: '小星星', songFiles, record: JSON.parse(JSON.stringify(saved)) },
    { fetchText, showPitchMarks: (m) => shown.push(m) },
  );
  await flush();
  await act(async () => handle.current!.previewHandler(true));
  await flush();
  mockClock.advance(HEARD_AFTER_MS);
  act(() => jest.advanceTimersByTime(5));
  expect(calls.at(-1)?.[0]).toBe(5);
  await flush();
  expect(
    shown
      .at(-1)
      ?.notes.slice(0, 4)
      .map((n) => n[2]),
  ).toEqual([0, 1, 0, 2]);
  // The lane replays the trace under the preview.
  expect(screen.getByTestId('pitch-lane')).toBeTruthy();
});
