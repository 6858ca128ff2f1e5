import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from './paperButtons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { describeError, log } from '@/platform/log';
import { spacing, textStyles, tokens } from '@/theme';

interface Props {
  children: ReactNode;
  // Readies the home screen before the app is drawn again.
  onGoHome?: () => void | Promise<void>;
}

interface State {
  failed: boolean;
}

// The first component named in React's component stack: where the exception came from (a
// bundled build names it with its module's prefix, "_e.BookingsView").
function thrownIn(info: ErrorInfo): string | undefined {
  return /^\s*(?:at|in)\s+([\w$.]+)/m
    .exec(info.componentStack ?? '')?.[1]
    .split('.')
    .pop();
}

// Keeps an exception thrown while a screen is drawn from leaving the whole app blank: a plain
// page says so and leads back to the home screen, which draws everything below afresh.
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = thrownIn(info);
    log(`Something went wrong${where ? ` in ${where}` : ''}: ${describeError(error)}`);
  }

  private readonly goHome = async () => {
    try {
      await this.props.onGoHome?.();
    } finally {
      this.setState({ failed: false });
    }
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <SafeAreaView style={styles.page} testID="error-page">
        <MaterialIcons aria-hidden name="error-outline" size={56} color={tokens.icon} />
        <Text style={[textStyles.headline, styles.title]}>Something went wrong</Text>
        <Text style={styles.text}>This screen could not be shown.</Text>
        <View style={styles.action}>
          <Button mode="contained" uppercase={false} onPress={() => void this.goHome()}>
            Back to home
          </Button>
        </View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: tokens.surface,
  },
  title: { marginTop: spacing.l, textAlign: 'center', color: tokens.text },
  text: { marginTop: spacing.s, textAlign: 'center', color: tokens.textHint },
  action: { marginTop: spacing.xl },
});
