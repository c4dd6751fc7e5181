import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window and its insets before the first draw, so the first page is drawn at once. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
