import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The insets known before the first frame (the native side reports them at start), so the
// SafeAreaProvider draws its screens in that frame rather than after measuring.
export const startMetrics: Metrics | null = initialWindowMetrics;
