import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebViewSource = { html: string } | { uri: string };

/** What an owner can do with a shown page. */
export interface WebViewHandle {
  /** Delivers a text message to the page (a `message` event whose `data` is the text). */
  postMessage(text: string): void;
}

export interface WebViewProps {
  source: WebViewSource;
  /** A text message from the page (`window.ReactNativeWebView.postMessage(text)`). */
  onMessage?: (text: string) => void;
  /** Keep the view on the given document: any navigation away is blocked. */
  lockNavigation?: boolean;
  /**
   * Web: show an HTML text through the frame page of this origin (a real origin apart from the
   * app's, whose scripts loaded by address keep their compiled code) instead of a frame made
   * from the text. Phones ignore it.
   */
  frameOrigin?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export const sourceKey = (source: WebViewSource) => JSON.stringify(source);
