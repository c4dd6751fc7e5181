import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** Address of the PDF (http(s) or a local file). */
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The document could not be opened or drawn. */
  onError?: (error: Error) => void;
  /** Zoom to open at, as a factor of the page width (1: the page fits the view's width). */
  zoom?: number;
  /** The reader zoomed (pinch, ctrl-wheel or the buttons); the new factor. */
  onZoomChange?: (zoom: number) => void;
}
