import { keepWarm } from '../components/WebView/keepWarm';
import { buildScoreDocument } from './buildScoreDocument';
import { type TimingMap } from './protocol';
import { loadScoreRenderer } from './rendererScript';

// Two bars shaped like the catalogue's scores (a melody with lyrics over a two-staff piano
// part with chords), so that drawing them runs the renderer's usual paths once.
const note = (step: string, octave: number, type: string, extra = '') =>
  `<note>${extra.includes('<chord/>') ? '<chord/>' : ''}<pitch><step>${step}</step><octave>${octave}</octave></pitch>` +
  `<duration>${type === 'half' ? 8 : 4}</duration><voice>1</voice><type>${type}</type>${extra.replace('<chord/>', '')}</note>`;
const sung = (step: string, text: string) =>
  note(
    step,
    4,
    'quarter',
    `<lyric number="1"><syllabic>single</syllabic><text>${text}</text></lyric>`,
  );
const triad = (notes: [string, number][], staff: number) =>
  notes
    .map(([step, octave], index) =>
      note(step, octave, 'quarter', `${index > 0 ? '<chord/>' : ''}<staff>${staff}</staff>`),
    )
    .join('');

const ATTRIBUTES =
  '<divisions>4</divisions><key><fifths>0</fifths><mode>major</mode></key><time><beats>4</beats><beat-type>4</beat-type></time>';

const WARMUP_XML = `<?xml version="1.0" encoding="UTF-8"?>
<score-partwise version="3.1">
<part-list><score-part id="P1"><part-name>旋律</part-name></score-part><score-part id="P2"><part-name>钢琴</part-name></score-part></part-list>
<part id="P1">
<measure number="1"><attributes>${ATTRIBUTES}<clef><sign>G</sign><line>2</line></clef></attributes>${sung('C', '一')}${sung('E', '闪')}${sung('G', '一')}${sung('E', '闪')}</measure>
<measure number="2">${note('D', 4, 'half')}${note('C', 4, 'half')}</measure>
</part>
<part id="P2">
<measure number="1"><attributes>${ATTRIBUTES}<staves>2</staves><clef number="1"><sign>G</sign><line>2</line></clef><clef number="2"><sign>F</sign><line>4</line></clef></attributes><note><rest/><duration>4</duration><voice>1</voice><type>quarter</type><staff>1</staff></note>${triad(
  [
    ['G', 3],
    ['C', 4],
    ['E', 4],
  ],
  1,
).repeat(
  3,
)}<backup><duration>16</duration></backup>${note('C', 3, 'half', '<staff>2</staff>')}${note('G', 2, 'half', '<staff>2</staff>')}</measure>
<measure number="2">${triad(
  [
    ['G', 3],
    ['B', 3],
    ['D', 4],
  ],
  1,
).repeat(
  4,
)}<backup><duration>16</duration></backup>${note('G', 2, 'half', '<staff>2</staff>')}${note('C', 3, 'half', '<staff>2</staff>')}</measure>
</part>
</score-partwise>`;

const WARMUP_TIMING: TimingMap = {
  version: 1,
  tempo: 96,
  beats: 4,
  beatType: 4,
  leadInMs: 0,
  durationMs: 5000,
  bars: [
    { number: 1, startMs: 0, durationMs: 2500 },
    { number: 2, startMs: 2500, durationMs: 2500 },
  ],
};

/**
 * Draws a small score in a hidden view, once, so that the first real score opens with the
 * renderer already compiled. Called where the practice page is one tap away.
 */
export function prewarmScoreView(): void {
  void loadScoreRenderer().then((frame) =>
    keepWarm('score', () => warmupScoreDocument(frame?.rendererAddress), frame?.origin),
  );
}

/** The warm-up score; `rendererAddress` as for the real scores that follow it. */
export const warmupScoreDocument = (rendererAddress?: string | null): string =>
  buildScoreDocument({}, '', { xml: WARMUP_XML, timing: WARMUP_TIMING, rendererAddress });
