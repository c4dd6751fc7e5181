// Every song of the catalogue in every key, as the content generator writes it: the numbered
// notation read back from the MusicXML must be the melody the song was written in.
import { arrange } from '../../../../server/content/arrange';
import { keyOctave, parseSong } from '../../../../server/content/model';
import { toMusicXml } from '../../../../server/content/musicxml';
import { SONGS } from '../../../../server/content/songs';
import { layoutJianpu, METRICS } from './layout';
import { readJianpu } from './model';

const cases = SONGS.flatMap((entry) =>
  [entry.source.key, ...entry.source.keys].map((key) => [entry.source.slug, key, entry] as const),
);

describe.each(cases)('%s in %s', (_, key, entry) => {
  const { source } = entry;
  const score = parseSong(source, key, keyOctave(source, key));
  const jianpu = readJianpu(toMusicXml(score, arrange(score)));

  it('reads back every degree, accidental, octave, lyric and onset of the source', () => {
    const written = score.bars.map((bar) =>
      bar.melody.map((n) => [
        n.pitch ? n.degree : 0,
        n.pitch ? n.chroma : 0,
        n.pitch ? n.octaves : 0,
        n.lyric ?? null,
        n.start / 4,
      ]),
    );
    const read = jianpu.measures.map((m) =>
      m.notes.map((n) => [n.degree, n.alter, n.octave, n.lyric, n.onset]),
    );
    expect(read).toEqual(written);
    expect(jianpu.measures.filter((m) => m.keyChange).map((m) => m.index)).toEqual(
      score.bars.filter((b) => b.number === 1 || b.keyChange).map((b) => b.number - 1),
    );
  });

  it('fits a 375 px phone with whole bars, none squeezed', () => {
    const layout = layoutJianpu(jianpu, { width: 375 });
    for (const row of layout.rows) {
      const last = layout.measures[row.measures[row.measures.length - 1]].box;
      expect(last.left + last.width).toBeLessThanOrEqual(375 - METRICS.margin + 1e-6);
      // Neighbouring digits never closer than a digit's width.
      const xs = row.measures.flatMap((i) => layout.measures[i].notes.map((n) => n.x));
      for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThan(11);
    }
  });
});
