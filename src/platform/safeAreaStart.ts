import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The screen's safe area as the app starts, so the first drawing needs no measurement first.
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
