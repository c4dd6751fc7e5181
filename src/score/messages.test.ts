/*
 * Checks what the practice page accepts from the score view as message text. Valid texts must come
 * back as fresh objects with just the known fields; everything else must come back as null, never
 * as an exception. The last test adds the optional bound for the current tracks, which tightens
 * the fixed time limit. No state is shared between the cases.
 */
import { parseScoreViewMessage } from './messages';

describe('parseScoreViewMessage', () => {
  it.each([
    ['{"type":"loadingEnd"}', { type: 'loadingEnd' }],
    ['{"type":"loadingEnd","data":{"x":1}}', { type: 'loadingEnd' }],
    ['{"type":"pause","data":{"time":12.5}}', { type: 'pause', data: { time: 12.5 } }],
    ['{"type":"pause","data":{"time":0}}', { type: 'pause', data: { time: 0 } }],
    [
      '{"type":"click","data":{"number":3,"time":5.025}}',
      { type: 'click', data: { number: 3, time: 5.025 } },
    ],
    // Extra fields are dropped: a nowTime would turn the start point into a pause marker.
    [
      '{"type":"click","data":{"number":3,"time":5,"nowTime":1700000000000,"x":"y"}}',
      { type: 'click', data: { number: 3, time: 5 } },
    ],
    ['{"type":"zoom","data":{"zoom":1.25}}', { type: 'zoom', data: { zoom: 1.25 } }],
  ])('accepts %s', (text, expected) => {
    expect(parseScoreViewMessage(text)).toEqual(expected);
  });

  // The first column only names the case; the second goes to the parser as it is, so one row can
  // be an object instead of a text. Most rows spoil one thing in an otherwise valid message, such
  // as 21601 s, one second past six hours.
  it.each([
    ['not JSON', 'loadingEnd'],
    ['not a text', { type: 'loadingEnd' }],
    ['a JSON array', '[{"type":"loadingEnd"}]'],
    ['a JSON string', '"loadingEnd"'],
    ['null', 'null'],
    ['an unknown type', '{"type":"play","data":{"record":true}}'],
    ['a type that is not a text', '{"type":1}'],
    ['pause without data', '{"type":"pause"}'],
    ['pause with a text time', '{"type":"pause","data":{"time":"3"}}'],
    ['pause with a negative time', '{"type":"pause","data":{"time":-1}}'],
    ['pause past six hours', '{"type":"pause","data":{"time":21601}}'],
    ['click without a number', '{"type":"click","data":{"time":3}}'],
    ['click on bar 0', '{"type":"click","data":{"number":0,"time":3}}'],
    ['click on bar 2.5', '{"type":"click","data":{"number":2.5,"time":3}}'],
    ['click with a text number', '{"type":"click","data":{"number":"3","time":3}}'],
    ['click without a time', '{"type":"click","data":{"number":3}}'],
    ['click with data as a list', '{"type":"click","data":[3,5]}'],
    ['zoom without a number', '{"type":"zoom","data":{"zoom":"2"}}'],
    ['zoom past the largest', '{"type":"zoom","data":{"zoom":40}}'],
    ['zoom of nothing', '{"type":"zoom","data":{"zoom":0}}'],
    ['an overlong text', JSON.stringify({ type: 'loadingEnd', pad: 'x'.repeat(5000) })],
  ])('ignores %s', (_, raw) => {
    expect(parseScoreViewMessage(raw)).toBeNull();
  });

  it('refuses times past the length of the tracks when it is known', () => {
    // Time 31 is within the fixed limit, so the bound alone decides the results below.
    const click = '{"type":"click","data":{"number":3,"time":31}}';
    // 31 is past a bound of 30, but equal to one of 31: the bound itself is still allowed.
    expect(parseScoreViewMessage(click, { maxTime: 30 })).toBeNull();
    expect(parseScoreViewMessage(click, { maxTime: 31 })).toEqual({
      type: 'click',
      data: { number: 3, time: 31 },
    });
    // A nonsense bound falls back to the fixed limit instead of refusing everything.
    expect(parseScoreViewMessage(click, { maxTime: Number.NaN })).not.toBeNull();
  });
});
