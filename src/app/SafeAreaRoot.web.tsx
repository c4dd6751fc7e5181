import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type Metrics,
} from 'react-native-safe-area-context';

/** The window and its `env(safe-area-inset-*)` insets, read as the library's provider reads them. */
export function measureWindow(): Metrics {
  const probe = document.createElement('div');
  const inset = (side: string) => `env(safe-area-inset-${side})`;
  Object.assign(probe.style, {
    position: 'fixed',
    visibility: 'hidden',
    width: '0',
    height: '0',
    paddingTop: inset('top'),
    paddingRight: inset('right'),
    paddingBottom: inset('bottom'),
    paddingLeft: inset('left'),
  });
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

const same = (a: Metrics, b: Metrics) =>
  (['top', 'right', 'bottom', 'left'] as const).every((k) => a.insets[k] === b.insets[k]) &&
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height;

/**
 * The browser's safe-area provider: the window is measured before the first draw and again when
 * it is resized. The library's own provider draws nothing until its effect has measured, and that
 * effect ran inside the first draw, before the first frame.
 */
export default function SafeAreaRoot({
  children,
  measure = measureWindow,
}: {
  children: ReactNode;
  measure?: () => Metrics;
}) {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const listener = Dimensions.addEventListener('change', () => {
      const next = measure();
      setMetrics((current) => (same(current, next) ? current : next));
    });
    return () => listener.remove();
  }, [measure]);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
