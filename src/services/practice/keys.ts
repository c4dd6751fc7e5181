// The files of one key of a song. The empty text stands for the song's own key; a further key
// uses its entry of `modifiedTuneFiles` (a further key without an entry plays the own files).
// One place for the lookup: the tracks, the score document and the download all use it.
import type { SongFiles } from '../api/records';
import type { TrackPair } from '../../platform/audio/types';

export interface KeyFiles extends TrackPair {
  /** The score as PDF (numbered notation and the download); empty when the key has none. */
  pdf: string;
  /** The score as MusicXML shown for the key: its own, else the song's (as the score view falls back). */
  xml: string | undefined;
}

export function keyFiles(files: SongFiles | null | undefined, tune: string): KeyFiles {
  const entry = tune ? files?.modifiedTuneFiles?.[tune] : undefined;
  const own = files?.accompanyFiles;
  if (entry)
    return {
      accompaniment: entry.modifiedTuneFilesAccompany ?? '',
      melody: entry.modifiedTuneFilesMelody ?? '',
      pdf: entry.modifiedTuneFilesPdf ?? '',
      xml: entry.modifiedTuneFilesXml ?? own?.accompanyFileXml,
    };
  return {
    accompaniment: own?.accompanyFileMp3 ?? '',
    melody: own?.accompanyFileMelodyMp3 ?? '',
    pdf: tune ? '' : (own?.accompanyFilePdf ?? ''),
    xml: own?.accompanyFileXml,
  };
}
