// Phones: react-native-pdf, pages one under the other at the view's width, cached; the library
// pinches by itself, the buttons set its scale.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { clampZoom, PDF_ZOOM, stepZoom } from '../../score/zoom';
import type { PdfViewProps } from './types';
import ZoomButtons from './ZoomButtons';

export type { PdfViewProps } from './types';

export default function PdfView({ uri, style, testID, onError, zoom, onZoomChange }: PdfViewProps) {
  // The zoom prop is only the starting value, clamped once at mount; later changes to it do not
  // move the scale.
  const [scale, setScale] = useState(() => clampZoom(zoom, PDF_ZOOM));
  // Pinches, through onScaleChanged, and button presses both end here, so the value kept in state
  // and the one reported to the parent are the same clamped number.
  const change = (next: number) => {
    const clamped = clampZoom(next, PDF_ZOOM);
    setScale(clamped);
    onZoomChange?.(clamped);
  };
  // fitPolicy 0 fits pages to the width. The buttons step from the scale in state, which follows
  // pinches too, so a press continues from where the last pinch ended.
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Pdf
        source={{ uri, cache: true }}
        style={styles.fill}
        fitPolicy={0}
        scale={scale}
        minScale={PDF_ZOOM.min}
        maxScale={PDF_ZOOM.max}
        onScaleChanged={change}
        trustAllCerts={false}
        onError={(error) => onError?.(error instanceof Error ? error : new Error(String(error)))}
      />
      <ZoomButtons
        canZoomIn={scale < PDF_ZOOM.max}
        canZoomOut={scale > PDF_ZOOM.min}
        onZoom={(direction) => change(stepZoom(scale, direction, PDF_ZOOM))}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
