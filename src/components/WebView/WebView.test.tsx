import { render, screen } from '@testing-library/react-native';

import WebView from '.';
import { draws } from '../../test/mocks/react-native-webview';
import { richTextDocument } from './richText';

describe('WebView', () => {
  it('wraps a server text unchanged in the HTML5 frame', () => {
    expect(richTextDocument('<p>协议</p><script>x()</script>')).toBe(
      '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
        '<meta http-equiv="X-UA-Compatible" content="IE=edge">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
        '</head><body><p>协议</p><script>x()</script></body></html>',
    );
    expect(richTextDocument(undefined)).toContain('<body></body>');
  });

  it('is not redrawn for a new record with the same source text', () => {
    const onMessage = jest.fn();
    const view = render(<WebView source={{ html: '<p>a</p>' }} onMessage={onMessage} />);
    const drawn = draws.count;
    view.rerender(<WebView source={{ html: '<p>a</p>' }} onMessage={onMessage} />);
    expect(draws.count).toBe(drawn);
    view.rerender(<WebView source={{ html: '<p>b</p>' }} onMessage={onMessage} />);
    expect(screen.getByTestId('webview').props.source).toEqual({ html: '<p>b</p>' });
  });

  it('hands page messages to the owner as text', () => {
    const onMessage = jest.fn();
    render(<WebView source={{ uri: 'https://example.com' }} onMessage={onMessage} />);
    screen
      .getByTestId('webview')
      .props.onMessage({ nativeEvent: { data: '{"type":"loadingEnd"}' } });
    expect(onMessage).toHaveBeenCalledWith('{"type":"loadingEnd"}');
  });
});
