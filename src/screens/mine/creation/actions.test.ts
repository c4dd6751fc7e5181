/*
 * Checks the name given to a shared creation, from the full form of song and time down to the
 * stored file's own name when both are lacking.
 */
import dayjs from 'dayjs';

import type { CreationRecord } from '../../../services/store/schema';
import { creationFileName } from './actions';

/**
 * Parsed as local time and formatted as local time, so the expected 0535 holds in any time zone.
 */
const at = dayjs('2026-12-25T05:35:10').valueOf();
const take = (fields: Partial<CreationRecord>): CreationRecord => ({
  id: '1',
  name: '小星星',
  path: 'x',
  createdTime: at,
  userId: 'u',
  type: '1',
  ...fields,
});

describe('creationFileName', () => {
  it.each([
    ['song and local time', {}, '小星星-2026-12-25-0535'],
    ['characters a file system refuses', { name: 'A/B: "C"?' }, 'A B C-2026-12-25-0535'],
    ['no time', { createdTime: 0 }, '小星星'],
    ['no name', { name: '' }, '2026-12-25-0535'],
    ['neither: the stored file', { name: '', createdTime: Number.NaN }, '1700000000000'],
  ])('%s', (_, fields, expected) => {
    expect(creationFileName(take(fields), '/docs/1700000000000.wav')).toBe(expected);
  });
});
