/*
 * Checks when a list of finished downloads counts as holding both tracks, and what name a shared
 * score gets. Both tables pass plain values straight to the functions, with no page or engine. A
 * record matches when its id equals the last part of a track's address.
 */
import { scoreFileName, tracksCached } from './readiness';

/**
 * The rule looks at the id alone; the other fields just complete the record.
 */
const record = (id: string) => ({ id, jobId: 1, statusCode: 200, bytesWritten: 10 });
const ACC = 'http://h/media/songs/x/x-C-accompany-1a2b3c4d.mp3';
const MEL = 'http://h/media/songs/x/x-C-melody-5e6f7a8b.mp3';

describe('readiness rule', () => {
  it.each([
    ['nothing listed', undefined, ACC, MEL, false],
    ['only the accompaniment', [record('x-C-accompany-1a2b3c4d.mp3')], ACC, MEL, false],
    [
      'both files',
      [
        record('other.mp3'),
        record('x-C-melody-5e6f7a8b.mp3'),
        record('x-C-accompany-1a2b3c4d.mp3'),
      ],
      ACC,
      MEL,
      true,
    ],
    // Two downloads of the same file count twice, as the list holds them.
    [
      'the melody listed twice',
      [record('x-C-melody-5e6f7a8b.mp3'), record('x-C-melody-5e6f7a8b.mp3')],
      ACC,
      MEL,
      true,
    ],
    [
      'one record when both names are equal',
      [record('same.mp3')],
      'http://a/same.mp3',
      'http://b/same.mp3',
      true,
    ],
    [
      'a name that only ends like the file',
      [record('C-melody-5e6f7a8b.mp3'), record('C-accompany-1a2b3c4d.mp3')],
      ACC,
      MEL,
      false,
    ],
  ])('%s', (_, list, acc, mel, expected) => {
    // The equal-names row passes with a count of 1, since accompany === melody; other rows need 2.
    expect(tracksCached(list, acc, mel)).toBe(expected);
  });
});

describe('score download name', () => {
  it.each([
    ['own key', '小星星', '', 'C', '小星星-C(原调)'],
    ['further key', '小星星', 'D', 'C', '小星星-D'],
  ])('%s', (_, name, tune, own, expected) => {
    // An empty tune takes the own key and its suffix; 'D' is used as it is, and own is then
    // ignored.
    expect(scoreFileName(name, tune, own)).toBe(expected);
  });
});
