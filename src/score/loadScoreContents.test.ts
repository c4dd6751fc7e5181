/*
 * Loads score contents over real HTTP from a small local server, so that status codes and bodies
 * take the same path as in use. `files` decides what each address answers, `song()` points a
 * record's keys at those addresses, and `fetchText` is passed in as the fetcher. The server must
 * be listening before `song()` is called, as its origin is not known until then.
 */
import { createServer, get, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { loadScoreContents } from './loadScoreContents';
import { type ScoreSong } from './sources';

const TIMING = {
  version: 1,
  tempo: 96,
  beats: 4,
  beatType: 4,
  leadInMs: 25,
  durationMs: 5025,
  bars: [{ number: 1, startMs: 25, durationMs: 2500 }],
};

/**
 * Key C is whole. D has a good score, but a timing map that parses as JSON and has no list of
 * bars. E fails both ways: its score answers 404 and its timing map is not JSON.
 */
const files: Record<string, { status: number; body: string }> = {
  '/media/a-C-score.xml': { status: 200, body: '<score-partwise/>' },
  '/media/a-C-timing.json': { status: 200, body: JSON.stringify(TIMING) },
  '/media/a-D-score.xml': { status: 200, body: '<score-partwise id="D"/>' },
  '/media/a-D-timing.json': { status: 200, body: '{"version":1,"bars":"none"}' },
  '/media/a-E-score.xml': { status: 404, body: 'not here' },
  '/media/a-E-timing.json': { status: 200, body: 'not JSON' },
};

let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const file = files[request.url ?? ''] ?? { status: 404, body: '' };
    response.writeHead(file.status).end(file.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A function rather than a constant, because `origin` is still empty when the module loads.
 */
function song(): ScoreSong {
  const key = (name: string) => ({
    modifiedTuneFilesXml: `${origin}/media/a-${name}-score.xml`,
    modifiedTuneFilesTiming: `${origin}/media/a-${name}-timing.json`,
  });
  return {
    songFiles: {
      accompanyFiles: {
        accompanyFileXml: `${origin}/media/a-C-score.xml`,
        accompanyFileTiming: `${origin}/media/a-C-timing.json`,
      },
      modifiedTuneFiles: { D: key('D'), E: key('E') },
    },
  };
}

// The app's fetch is React Native's, which jest-expo does not run: Node's HTTP client stands in.
function fetchText(url: string): Promise<string> {
  // Rejects on any status but 200. Without that, the body "not here" of key E's 404 would come
  // back as its score.
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        response.statusCode === 200
          ? resolve(body)
          : reject(new Error(`HTTP ${response.statusCode}`)),
      );
    }).on('error', reject);
  });
}

describe('loadScoreContents', () => {
  it("fetches the own key's score and timing map", async () => {
    expect(await loadScoreContents(song(), '', fetchText)).toEqual({
      xml: '<score-partwise/>',
      timing: TIMING,
    });
  });

  it('keeps the score when the timing map is unusable, and gives null for what it cannot have', async () => {
    // The two files are judged apart: a bad timing map must not cost the reader the score.
    expect(await loadScoreContents(song(), 'D', fetchText)).toEqual({
      xml: '<score-partwise id="D"/>',
      timing: null,
    });
    expect(await loadScoreContents(song(), 'E', fetchText)).toEqual({ xml: null, timing: null });
  });

  it('fetches nothing for addresses it refuses', async () => {
    const hostile: ScoreSong = {
      songFiles: {
        accompanyFiles: {
          accompanyFileXml: 'javascript:alert(1)',
          accompanyFileTiming: '//evil.example/t.json',
        },
      },
    };
    const seen: string[] = [];
    // The fetcher notes each address and returns an empty text. The null results alone could also
    // come from failed fetches; the empty `seen` proves that none was tried.
    expect(await loadScoreContents(hostile, '', async (url) => (seen.push(url), ''))).toEqual({
      xml: null,
      timing: null,
    });
    expect(seen).toEqual([]);
  });
});
