import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** Address of the PDF (http(s) or a local file). */
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The document could not be opened or drawn. */
  onError?: (error: Error) => void;
}
