// The longest melody of the catalogue as the content generator writes its MusicXML, made in
// process (no audio): what the numbered-notation benchmark and screenshots draw.
import { arrange } from '../server/content/arrange';
import { parseSong } from '../server/content/model';
import { toMusicXml } from '../server/content/musicxml';
import { SONGS } from '../server/content/songs';

export function longestSongXml(): { name: string; bars: number; xml: string } {
  const scores = SONGS.map((entry) => parseSong(entry.source));
  const longest = scores.reduce((a, b) => (b.bars.length > a.bars.length ? b : a));
  return {
    name: longest.source.name,
    bars: longest.bars.length,
    xml: toMusicXml(longest, arrange(longest)),
  };
}
