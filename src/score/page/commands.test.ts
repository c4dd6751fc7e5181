/*
 * Checks how the score view turns message texts into the commands it acts on. Commands built with
 * the page's own encoder go through the parser, so both ends of the exchange are tested together.
 * Hand-written texts cover what that encoder's types would not let through. One message type can
 * yield different commands: play becomes a preview and pause a placement when a bar number comes
 * with it. Pitch marks have their own group, because they may be much longer than other messages.
 */
import { encodeScoreCommand, type ScoreCommand } from '../protocol';
import { parseViewCommand } from './commands';

describe('parseViewCommand', () => {
  // The left column is typed as a page command and the right one is the view's form: seconds have
  // become milliseconds, and missing optional parts are an explicit null. A position of 12.5 s,
  // for instance, turns into 12,500 ms.
  it.each<[ScoreCommand, unknown]>([
    [
      { type: 'play', data: { record: false } },
      { type: 'play', record: false, anchor: null },
    ],
    [
      { type: 'play', data: { record: true } },
      { type: 'play', record: true, anchor: null },
    ],
    // The loop's tint, its bars in either order; null clears it.
    [
      { type: 'loop', data: { first: 3, last: 2 } },
      { type: 'loop', bars: { first: 2, last: 3 } },
    ],
    [
      { type: 'loop', data: null },
      { type: 'loop', bars: null },
    ],
    [
      { type: 'loop', data: { first: 0, last: 2 } },
      { type: 'loop', bars: null },
    ],
    // The tracks' heard start: position 12.5 s at wall time 1.7e12 ms.
    [
      { type: 'play', data: { record: false, position: 12.5, at: 1.7e12 } },
      { type: 'play', record: false, anchor: { positionMs: 12_500, atMs: 1.7e12 } },
    ],
    // Half an anchor is none.
    [
      { type: 'play', data: { record: false, position: 12.5 } },
      { type: 'play', record: false, anchor: null },
    ],
    [
      { type: 'play', data: { delay: 420, number: 3, record: true, speed: 0.9 } },
      { type: 'preview', number: 3, delayMs: 420, speed: 0.9, heardAtMs: null },
    ],
    [
      { type: 'play', data: { delay: 420, number: 3, record: true, speed: 0.9, at: 5e11 } },
      { type: 'preview', number: 3, delayMs: 420, speed: 0.9, heardAtMs: 5e11 },
    ],
    // A take started without a wall time has no delay: it reaches the view as null.
    [
      { type: 'play', data: { delay: null, number: 1, record: true, speed: 1 } },
      { type: 'preview', number: 1, delayMs: 0, speed: 1, heardAtMs: null },
    ],
    [
      { type: 'play', data: { delay: -35, number: 2, record: true, speed: 1.1 } },
      { type: 'preview', number: 2, delayMs: -35, speed: 1.1, heardAtMs: null },
    ],
    [{ type: 'pause' }, { type: 'pause', positionMs: null }],
    [
      { type: 'pause', data: { position: 7.25 } },
      { type: 'pause', positionMs: 7250 },
    ],
    // The start point placed in a new document: a tapped bar, or a pause (no bar marked).
    [
      { type: 'pause', data: { position: 4.5, number: 3 } },
      { type: 'place', positionMs: 4500, number: 3 },
    ],
    [
      { type: 'pause', data: { position: 12.25, number: 0 } },
      { type: 'place', positionMs: 12_250, number: null },
    ],
    [{ type: 'reset' }, { type: 'reset', speed: null }],
    [
      { type: 'reset', data: null },
      { type: 'reset', speed: null },
    ],
    [
      { type: 'reset', data: { speed: 1 } },
      { type: 'reset', speed: 1 },
    ],
    [
      { type: 'speed', data: { speed: 0.85, play: 1 } },
      { type: 'speed', speed: 0.85, anchor: null },
    ],
    [
      { type: 'speed', data: { speed: 1.1, play: 1, position: 3, at: 2e12 } },
      { type: 'speed', speed: 1.1, anchor: { positionMs: 3000, atMs: 2e12 } },
    ],
  ])('obeys %j', (command, expected) => {
    expect(parseViewCommand(encodeScoreCommand(command))).toEqual(expected);
  });

  // Both forms parse to the same reset command, so the table above cannot tell them apart; only
  // the encoded text shows the difference.
  it('keeps "reset" without data apart from "reset" with null in the JSON text', () => {
    expect(encodeScoreCommand({ type: 'reset' })).toBe('{"type":"reset"}');
    expect(encodeScoreCommand({ type: 'reset', data: null })).toBe('{"type":"reset","data":null}');
  });

  // These are raw texts because many of them could not be written as a typed command. A refused
  // command is dropped whole: a preview with a bad delay does not start with a delay of 0, though
  // a missing or null delay does count as 0.
  it.each([
    ['not JSON', '{type:"play"}'],
    ['a non-text message', { type: 'pause' }],
    ['an unknown type', '{"type":"seek","data":{"time":3}}'],
    ['speed in per cent', '{"type":"speed","data":{"speed":90,"play":1}}'],
    ['speed as text', '{"type":"speed","data":{"speed":"0.9","play":1}}'],
    ['speed zero', '{"type":"speed","data":{"speed":0,"play":0}}'],
    ['speed without data', '{"type":"speed"}'],
    [
      'a preview from bar 0',
      '{"type":"play","data":{"delay":0,"number":0,"record":true,"speed":1}}',
    ],
    [
      'a preview from bar "3"',
      '{"type":"play","data":{"delay":0,"number":"3","record":true,"speed":1}}',
    ],
    [
      'a preview delayed by an hour',
      '{"type":"play","data":{"delay":3600000,"number":3,"record":true,"speed":1}}',
    ],
    [
      'a preview with a text delay',
      '{"type":"play","data":{"delay":"5","number":3,"record":true,"speed":1}}',
    ],
    ['a placement at a bar of no number', '{"type":"pause","data":{"position":3,"number":-1}}'],
    ['a placement at a fraction of a bar', '{"type":"pause","data":{"position":3,"number":1.5}}'],
    ['a placement without a position', '{"type":"pause","data":{"number":3}}'],
  ])('ignores %s', (_, raw) => {
    expect(parseViewCommand(raw)).toBeNull();
  });

  // An unusable speed is treated differently by command. A speed command has nothing else to say
  // and is refused, while a preview still knows its bar and delay, so it goes ahead with a null
  // speed.
  it('previews at the practice speed when the take carries none that makes sense', () => {
    expect(
      parseViewCommand('{"type":"play","data":{"delay":0,"number":2,"record":true,"speed":100}}'),
    ).toEqual({
      type: 'preview',
      number: 2,
      delayMs: 0,
      speed: null,
      heardAtMs: null,
    });
  });
});

describe('parseViewCommand: pitch marks', () => {
  // A note entry holds the measure index from 0, the onset, a verdict from 0 to 3 and the cents; a
  // bar entry holds the bar number from 1, the notes on pitch, the total and the cents. Cents may
  // be null in both, and each list has such an entry.
  const marks = {
    notes: [
      [0, 0, 0, 3],
      [0, 0.25, 1, 41.5],
      [1, 0, 3, null],
    ],
    bars: [
      [1, 1, 2, 22],
      [2, 0, 1, null],
    ],
  };
  // Builds the text directly, without the typed encoder, so that malformed marks can be sent too.
  const text = (data: unknown) => JSON.stringify({ type: 'pitchMarks', data });

  it('takes well-formed marks and their removal', () => {
    expect(parseViewCommand(text(marks))).toEqual({ type: 'pitchMarks', marks });
    // Null is a valid command that removes the marks; it must not be confused with a null result,
    // which means the message was refused.
    expect(parseViewCommand(text(null))).toEqual({ type: 'pitchMarks', marks: null });
  });

  it('takes a long song’s marks, but no other command that long', () => {
    // Eight notes go to each measure: i = 9 gives measure 1 and onset 0.125, and the last note
    // falls in measure 249 at 0.875. All values stay in range, so length is the only thing tested.
    const many = {
      notes: Array.from({ length: 2000 }, (_, i) => [i >> 3, (i % 8) / 8, 2, -37.25]),
      bars: [],
    };
    // Makes sure the sample really is long; with a short one the next check would prove nothing.
    expect(text(many).length).toBeGreaterThan(4096);
    expect(parseViewCommand(text(many))).toEqual({ type: 'pitchMarks', marks: many });
    // This reset would be valid without its padding, since unknown fields are ignored, so its
    // length is what gets it refused.
    const padded = JSON.stringify({ type: 'reset', data: { speed: 1, pad: 'x'.repeat(5000) } });
    expect(parseViewCommand(padded)).toBeNull();
  });

  // Each row but the last replaces one list of the valid sample and leaves the other intact. One
  // bad entry refuses the whole message instead of being skipped, as with a bar claiming 3 notes
  // on pitch out of 2.
  it.each([
    ['a verdict out of range', { ...marks, notes: [[0, 0, 4, 0]] }],
    ['a negative measure', { ...marks, notes: [[-1, 0, 0, 0]] }],
    ['cents that are text', { ...marks, notes: [[0, 0, 0, '12']] }],
    ['a short entry', { ...marks, notes: [[0, 0, 0]] }],
    ['more on pitch than notes', { ...marks, bars: [[1, 3, 2, 0]] }],
    ['bars missing', { notes: [] }],
  ])('refuses %s', (_label, data) => {
    expect(parseViewCommand(text(data))).toBeNull();
  });
});
