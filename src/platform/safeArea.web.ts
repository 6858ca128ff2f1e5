import type { Metrics } from 'react-native-safe-area-context';

// A page has no insets before it is measured (the page does not ask for viewport-fit=cover, so
// the browser keeps content out of any notch): starting from the window lets the
// SafeAreaProvider draw its screens in the first frame, and it corrects the values once measured.
export const startMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
