// The score view as the practice page's tests see it: what it was given, what it was sent,
// and a way to talk back. Tests mock components/WebView with `webViewMock`.
import { forwardRef, type Ref, useImperativeHandle, useState } from 'react';
import { Text } from 'react-native';

export interface SeenView {
  html: string;
  onMessage?: (text: string) => void;
  posted: string[];
}

export const views: SeenView[] = [];

export const webViewMock = {
  __esModule: true,
  default: forwardRef(function FakeWebView(
    props: { source: { html: string }; onMessage?: (text: string) => void; testID?: string },
    ref: Ref<{ postMessage(text: string): void }>,
  ) {
    const [view] = useState(() => {
      const made: SeenView = { html: props.source.html, onMessage: props.onMessage, posted: [] };
      views.push(made);
      return made;
    });
    view.onMessage = props.onMessage;
    useImperativeHandle(ref, () => ({ postMessage: (text: string) => view.posted.push(text) }));
    return <Text testID={props.testID}>{props.source.html}</Text>;
  }),
};
