// The longest melody of the catalogue (by playing time) as the content generator writes its
// MusicXML, made in process without audio: what the numbered-notation benchmark and screenshots draw.
import { arrange } from '../server/content/arrange';
import { parseSong } from '../server/content/model';
import { toMusicXml } from '../server/content/musicxml';
import { SONGS } from '../server/content/songs';

export function longestSongXml(): { name: string; bars: number; seconds: number; xml: string } {
  const scores = SONGS.map((entry) => {
    const score = parseSong(entry.source);
    const { beats, tempo } = entry.source;
    return { score, seconds: (score.bars.length * beats * 60) / tempo };
  });
  const longest = scores.reduce((a, b) =>
    b.seconds > a.seconds || (b.seconds === a.seconds && b.score.bars.length > a.score.bars.length)
      ? b
      : a,
  );
  return {
    name: longest.score.source.name,
    bars: longest.score.bars.length,
    seconds: Math.round(longest.seconds * 10) / 10,
    xml: toMusicXml(longest.score, arrange(longest.score)),
  };
}

/** A catalogue song's MusicXML in its own key, by slug. */
export function songXml(slug: string): string {
  const entry = SONGS.find((e) => e.source.slug === slug);
  if (!entry) throw new Error(`no song ${slug}`);
  const score = parseSong(entry.source);
  return toMusicXml(score, arrange(score));
}
