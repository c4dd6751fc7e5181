// The native web view cannot run under Jest: this draws a plain view that keeps its props,
// so tests can read the page it was given and deliver messages through `onMessage`.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const sentToPage: string[] = [];
/** How often the native view was drawn. */
export const draws = { count: 0 };

export const WebView = forwardRef<
  { postMessage(text: string): void },
  ViewProps & Record<string, unknown>
>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    postMessage: (text: string) => {
      sentToPage.push(text);
    },
  }));
  return <View {...props} testID={(props.testID as string) ?? 'webview'} />;
});

export default WebView;
