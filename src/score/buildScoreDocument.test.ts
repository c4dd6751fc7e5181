/*
 * Builds score documents as HTML text and checks them without a browser, mostly through two
 * readers: `configOf` parses the JSON the page starts from, and `policyOf` takes out its content
 * security policy. The two must agree, since the policy should open just the origins that the
 * config's addresses need. The renderer is state shared between tests: once loaded, it is inlined
 * into later documents that give no address, so the order of the last two tests matters.
 */
import { buildScoreDocument } from './buildScoreDocument';
import { readRendererAsset } from './rendererAsset';
import { loadScoreRenderer } from './rendererScript';
import { type ScorePageConfig } from './page/config';
import { type ScoreSong } from './sources';

/**
 * The own key and D lie on different origins, so the policy shows which key was chosen. F is
 * listed but has no score to offer.
 */
const song: ScoreSong = {
  simple: false,
  songFiles: {
    accompanyFiles: {
      accompanyFileXml: 'http://127.0.0.1:8080/media/songs/x/x-C-score-1.xml',
      accompanyFileTiming: 'http://127.0.0.1:8080/media/songs/x/x-C-timing-1.json',
    },
    modifiedTuneFiles: {
      D: {
        modifiedTuneFilesXml: 'https://cdn.example.com/x-D-score-2.xml',
        modifiedTuneFilesTiming: 'https://cdn.example.com/x-D-timing-2.json',
      },
      F: { modifiedTuneFilesXml: '', modifiedTuneFilesTiming: '' },
    },
  },
};

/**
 * The lazy match may stop at the first closing tag because the document writes each "<" of the
 * config as a JSON escape. `JSON.parse` turns the escapes back, so tests compare the original
 * text.
 */
function configOf(html: string): ScorePageConfig {
  const match = /<script type="application\/json" id="score-config">([\s\S]*?)<\/script>/.exec(
    html,
  );
  if (!match) throw new Error('no config in the document');
  return JSON.parse(match[1]);
}

/**
 * The policy quotes its keywords with single quotes, so the first double quote ends the attribute.
 * A missing policy gives an empty text, which makes the `toContain` checks fail.
 */
const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';

describe('buildScoreDocument', () => {
  it.each([
    [
      'the own key',
      '',
      'http://127.0.0.1:8080/media/songs/x/x-C-score-1.xml',
      'http://127.0.0.1:8080',
    ],
    ['a further key', 'D', 'https://cdn.example.com/x-D-score-2.xml', 'https://cdn.example.com'],
    // A key without a score of its own shows the own key's score.
    [
      'a further key without a score',
      'F',
      'http://127.0.0.1:8080/media/songs/x/x-C-score-1.xml',
      'http://127.0.0.1:8080',
    ],
    [
      'a key the record does not list',
      'G',
      'http://127.0.0.1:8080/media/songs/x/x-C-score-1.xml',
      'http://127.0.0.1:8080',
    ],
  ])('fetches the score of %s, and may reach only its origin', (_, tune, xmlUrl, origin) => {
    const html = buildScoreDocument(song, tune);
    // The timing address is derived from the score's: `x-D-score-2.xml` becomes
    // `x-D-timing-2.json`. A document that mixed the score of one key with the timing of another
    // would fail here.
    expect(configOf(html)).toMatchObject({
      xml: null,
      xmlUrl,
      timing: null,
      timingUrl: xmlUrl.replace('score', 'timing').replace('.xml', '.json'),
    });
    // The semicolon right after the origin proves that nothing else is listed: score and timing
    // map share one origin, which must appear once.
    expect(policyOf(html)).toContain(`connect-src ${origin};`);
    expect(policyOf(html)).toContain("default-src 'none'");
  });

  it('inlines given contents and then may fetch nothing', () => {
    const timing = {
      version: 1 as const,
      tempo: 96,
      beats: 4,
      beatType: 4,
      leadInMs: 25,
      durationMs: 3000,
      bars: [],
    };
    const html = buildScoreDocument(song, 'D', { xml: '<score-partwise/>', timing });
    // D has addresses for both files, yet contents passed in win and set both addresses to null.
    // With nothing left to fetch, the policy closes `connect-src` altogether.
    expect(configOf(html)).toMatchObject({
      xml: '<score-partwise/>',
      xmlUrl: null,
      timing,
      timingUrl: null,
    });
    expect(policyOf(html)).toContain("connect-src 'none'");
  });

  it.each([
    [undefined, 'staff'],
    ['staff', 'staff'],
    ['jianpu', 'jianpu'],
    // Anything else a caller might pass draws the staff.
    ['numbered', 'staff'],
  ])('draws notation %s as %s', (notation, drawn) => {
    // The cast gets "numbered" past the type checker, as a value from untyped data would.
    const html = buildScoreDocument(song, '', { notation: notation as 'jianpu' | undefined });
    expect(configOf(html)).toMatchObject({ notation: drawn });
  });

  it('fetches paths on the own origin from it', () => {
    const relative: ScoreSong = {
      songFiles: {
        accompanyFiles: { accompanyFileXml: '/media/a.xml', accompanyFileTiming: '/media/a.json' },
      },
    };
    const html = buildScoreDocument(relative, '');
    expect(configOf(html)).toMatchObject({ xmlUrl: '/media/a.xml', timingUrl: '/media/a.json' });
    // A bare path has no origin to name, so the policy falls back to the keyword for the
    // document's own.
    expect(policyOf(html)).toContain("connect-src 'self';");
  });

  it.each([
    'javascript:alert(1)',
    'data:text/xml,<score-partwise/>',
    'file:///etc/passwd',
    '//evil.example.com/a.xml',
    'http://user@evil.example.com/a.xml',
    'http://a.example.com/a b.xml',
    'http://a.example.com/a".xml',
    'ftp://a.example.com/a.xml',
  ])('refuses the address %s', (address) => {
    const html = buildScoreDocument(
      { songFiles: { accompanyFiles: { accompanyFileXml: address } } },
      '',
    );
    // No timing address is given either, so a refused score address leaves the list of origins
    // empty. Had a refused address stayed in, `connect-src` would name something other than
    // 'none'.
    expect(configOf(html).xmlUrl).toBeNull();
    expect(policyOf(html)).toContain("connect-src 'none'");
  });

  it('keeps hostile score text inside its JSON: no element ends early', () => {
    const xml = '<score-partwise></script><script>alert(1)</script><!--\u2028';
    const html = buildScoreDocument(song, '', { xml });
    expect(configOf(html).xml).toBe(xml);
    const body = html.slice(html.indexOf('<body>'));
    // The three closing tags belong to the mark script, the config and the renderer. The score
    // text holds two more, so unescaped it would bring the count to five.
    expect(body.match(/<\/script/g)).toHaveLength(3);
    expect(body).not.toContain('alert(1)</script>');
  });

  it.each([
    [{ cursorColor: '#16a34a', highlightColor: '#16a34a33' }, '#16a34a', '#16a34a33'],
    [
      { cursorColor: 'red;background:url(http://x)', highlightColor: 'rgb(0,0,0)' },
      '#2f7cf6cc',
      '#2f7cf62e',
    ],
  ])('takes colours %j only as hex', (options, cursor, highlight) => {
    expect(configOf(buildScoreDocument(song, '', options))).toMatchObject({
      cursorColor: cursor,
      highlightColor: highlight,
    });
  });

  it.each([
    [undefined, 1],
    [1.5, 1.5],
    [99, 2.5],
    [0.1, 0.6],
    [Number.NaN, 1],
  ])('opens at zoom %p as %p', (zoom, expected) => {
    // Zoom is held between 0.6 and 2.5, so 99 opens at 2.5 and 0.1 at 0.6. NaN has no nearest
    // bound and opens at 1, as a missing zoom does.
    expect(configOf(buildScoreDocument(song, '', { zoom })).zoom).toBe(expected);
  });

  it('inlines the renderer read from its asset file; a failed read is tried again', async () => {
    // Just the first read fails. `loadScoreRenderer` still resolves, and the document carries an
    // empty script. The second call must read again rather than keep the failure, which makes two
    // reads in total; a renderer loaded by an earlier test would upset that count.
    jest.mocked(readRendererAsset).mockRejectedValueOnce(new Error('no asset'));
    await loadScoreRenderer();
    const without = buildScoreDocument(song, '');
    expect(without).toContain('<script></script>');
    expect(without).not.toContain('OpenSheetMusicDisplay');
    await loadScoreRenderer();
    expect(readRendererAsset).toHaveBeenCalledTimes(2);
    const html = buildScoreDocument(song, '');
    expect(html).toContain('user-scalable=no');
    expect(html).toContain('OpenSheetMusicDisplay');
    expect(html).not.toMatch(/<script[^>]+src=/);
  });

  it('loads the renderer by address when given one, and lets only that origin run scripts', () => {
    const address = 'http://127.0.0.1:8080/_expo/static/score/score-renderer-0123abcd.js';
    const html = buildScoreDocument(song, '', {
      xml: '<?xml version="1.0"?><a/>',
      rendererAddress: address,
    });
    // The renderer is already loaded by the test before, so this also shows that an address takes
    // precedence over inlining. The tag carries the full address, the policy just its origin.
    expect(html).toContain(`<script src="${address}"></script>`);
    expect(html).not.toContain('OpenSheetMusicDisplay');
    expect(policyOf(html)).toContain("script-src 'unsafe-inline' http://127.0.0.1:8080;");
    expect(html.length).toBeLessThan(10_000);
  });
});
