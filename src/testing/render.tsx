import { render } from '@testing-library/react-native';
import type React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { theme } from '../theme';
import { SharedValuesTestProvider } from './sharedValues';

// A phone's screen without notches; jest has no real one, and SafeAreaProvider draws nothing
// until it knows the screen.
export const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Shared = Omit<React.ComponentProps<typeof SharedValuesTestProvider>, 'children'>;

export interface ProviderOptions {
  metrics?: Metrics;
  // The root's shared values, fixed; without them a screen that reads one throws, as it would
  // outside the root.
  shared?: Shared;
}

// Renders `ui` inside what the app's root gives every screen: the safe area, the app's theme and,
// when given, the shared values. `rerender` keeps them.
export function renderWithProviders(
  ui: React.ReactElement,
  { metrics = PHONE, shared }: ProviderOptions = {},
) {
  function Providers({ children }: { children: React.ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          {shared ? (
            <SharedValuesTestProvider {...shared}>{children}</SharedValuesTestProvider>
          ) : (
            children
          )}
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  return render(ui, { wrapper: Providers });
}
