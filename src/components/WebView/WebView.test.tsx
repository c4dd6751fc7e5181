/*
 * Covers the WebView component and the pure helpers around it. The component is rendered on a
 * mocked native view that counts its draws and exposes the props it was given. The helpers for
 * wrapping a text, preparing a frame document and accepting a message are called directly, without
 * a browser.
 */
import { render, screen } from '@testing-library/react-native';

import WebView from '.';
import { draws } from '../../test/mocks/react-native-webview';
import { frameDocument, isFromFrame } from './frameScripts';
import { richTextDocument } from './richText';

describe('WebView', () => {
  it('wraps a server text unchanged in the HTML5 frame', () => {
    // The script tag comes through as it was: this helper wraps and does not filter.
    expect(richTextDocument('<p>协议</p><script>x()</script>')).toBe(
      '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
        '<meta http-equiv="X-UA-Compatible" content="IE=edge">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
        '</head><body><p>协议</p><script>x()</script></body></html>',
    );
    expect(richTextDocument(undefined)).toContain('<body></body>');
  });

  it('is not redrawn for a new record with the same source text', () => {
    // One handler for all renders, because the component compares handlers by identity and a new
    // function would itself cause a redraw.
    const onMessage = jest.fn();
    const view = render(<WebView source={{ html: '<p>a</p>' }} onMessage={onMessage} />);
    const drawn = draws.count;
    // A new source object with equal content, so comparing by reference would redraw here.
    view.rerender(<WebView source={{ html: '<p>a</p>' }} onMessage={onMessage} />);
    expect(draws.count).toBe(drawn);
    view.rerender(<WebView source={{ html: '<p>b</p>' }} onMessage={onMessage} />);
    expect(screen.getByTestId('webview').props.source).toEqual({ html: '<p>b</p>' });
  });

  it('hands page messages to the owner as text', () => {
    const onMessage = jest.fn();
    render(<WebView source={{ uri: 'https://example.com' }} onMessage={onMessage} />);
    // The native event is imitated by calling the prop; the owner should get the bare string, not
    // the event around it.
    screen
      .getByTestId('webview')
      .props.onMessage({ nativeEvent: { data: '{"type":"loadingEnd"}' } });
    expect(onMessage).toHaveBeenCalledWith('{"type":"loadingEnd"}');
  });
});

describe('messages from a web frame', () => {
  // Only identity is compared, so two distinct empty objects can stand for windows.
  const shown = {} as Window;
  const other = {} as Window;
  const SCORE = 'http://127.0.0.1:8081';
  // A page with an opaque origin reports the string 'null', so there the window alone decides and
  // the expected origin is null. With a frame origin given, window and origin must both match, and
  // another port is already another origin.
  it.each([
    ['its page, made from text (opaque origin)', shown, 'null', null, true],
    ['another window, made from text', other, 'null', null, false],
    ['its frame page, on the score origin', shown, SCORE, SCORE, true],
    ['its frame window navigated to another origin', shown, 'http://127.0.0.1:8080', SCORE, false],
    [
      'its frame window on the score host at another port',
      shown,
      'http://127.0.0.1:8082',
      SCORE,
      false,
    ],
    ['another window on the score origin', other, SCORE, SCORE, false],
    ['no window at all', null, SCORE, SCORE, false],
  ])('from %s: taken %p', (_, source, origin, frameOrigin, taken) => {
    expect(isFromFrame({ source: source as Window | null, origin }, shown, frameOrigin)).toBe(
      taken,
    );
  });

  it('hands a frame page the document without the bridge: the page brings its own', () => {
    const html = '<html><head></head><body></body></html>';
    expect(frameDocument(html, true)).toContain('parent.postMessage(String(t),"*")');
    // The third argument leaves out the bridge only; the click guard from the lock has to stay.
    const forPage = frameDocument(html, true, false);
    expect(forPage).not.toContain('ReactNativeWebView');
    expect(forPage).toContain('addEventListener("click"');
  });
});
