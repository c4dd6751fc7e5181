import { Text, View } from 'react-native';

import type { PdfViewProps } from './types';

/** A PDF view for component tests: shows the address it was given. */
export default function FakePdfView({ uri, testID }: PdfViewProps) {
  return (
    <View testID={testID}>
      <Text>{`PDF ${uri}`}</Text>
    </View>
  );
}
