// The store on the Node engine (real SQLite): getItem('cacheList') with 1,000 download
// records, and setItem of that list. Writes bench/results/shell.json.
import { clear, getItem, setItem } from '../src/services/store';
import type { DownloadRecord } from '../src/services/store/schema';
import { summary, writeResult } from './services-common';

const RUNS = 2000;

function time(task: () => void): number[] {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    task();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return samples;
}

it('measures getItem and setItem of a 1,000-record cacheList', () => {
  clear();
  const list: DownloadRecord[] = Array.from({ length: 1000 }, (_, i) => ({
    id: `song-${i}-C-accompany-${(i * 2654435761).toString(16).slice(0, 8)}.mp3`,
    jobId: i + 1,
    statusCode: 200,
    bytesWritten: 240_000 + i,
  }));
  setItem('cacheList', list);
  const reads = summary(time(() => getItem('cacheList')));
  let flip = 0;
  const writes = summary(
    time(() => {
      // A real append changes the last record; an unchanged value would skip the write.
      list[999].jobId = ++flip;
      setItem('cacheList', list);
    }),
  );
  const bytes = JSON.stringify(list).length;
  writeResult('store.cacheList1000', { bytes, getItem: reads, setItem: writes }, 'shell');
  console.info('store cacheList(1000)', { bytes, getItem: reads, setItem: writes });
  expect(getItem('cacheList')).toHaveLength(1000);
});
