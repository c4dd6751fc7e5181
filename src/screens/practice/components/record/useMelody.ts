// The melody of the key being sung, on the tracks' timeline; null while loading, for a song
// without a score, or when the score cannot be read.
import { useEffect, useState } from 'react';

import { loadScoreContents } from '../../../../score/loadScoreContents';
import { readMelody, timeMelody, type TimedNote } from '../../../../score/melody';
import type { PracticeDetail } from '../takes';

export interface KeyMelody {
  tune: string;
  notes: TimedNote[];
  /** The key's sharps (+) or flats (−). */
  fifths: number;
}

export function useMelody(
  detail: PracticeDetail,
  tune: string,
  fetchText: ((url: string) => Promise<string>) | undefined,
): KeyMelody | null {
  const [melody, setMelody] = useState<KeyMelody | null>(null);
  useEffect(() => {
    if (detail.simple || !fetchText) return;
    let isCurrent = true;
    void loadScoreContents(detail, tune, fetchText).then(({ xml, timing }) => {
      if (!isCurrent || !xml) return;
      try {
        const read = readMelody(xml);
        setMelody({ tune, notes: timeMelody(read, timing), fifths: read.fifths });
      } catch (error) {
        console.warn('record: the melody could not be read', String(error));
      }
    });
    return () => {
      isCurrent = false;
    };
  }, [detail, tune, fetchText]);
  return melody?.tune === tune ? melody : null;
}
