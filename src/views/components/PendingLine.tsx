/*
 * Draws one status row for a write, and which form it takes depends on state alone: 'sending'
 * gives a small spinner with a text, any other value gives the "Not sent" text with two buttons.
 * The row keeps no state and does not change itself on a press. The buttons pass id to resendWrite
 * or discardWrite in the outbox state, and the row looks different only once the parent renders it
 * with another state, or drops it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { PendingState } from '@/services/outbox';
import { discardWrite, resendWrite } from '@/state/outbox';
import { spacing, tokens, TOUCH_TARGET } from '@/theme';

// Under a row the member wrote that the backend has not confirmed: on its way, or not sent,
// with the ways to send it again or let it go.
export function PendingLine({
  id,
  state,
  style,
  align = 'left',
}: {
  id: string;
  state: PendingState;
  style?: StyleProp<ViewStyle>;
  align?: 'left' | 'right';
}) {
  // Later entries win, so the caller's style can override both the base row and the right
  // alignment; with align 'left' the middle entry is false, which React Native skips.
  const row = [styles.line, align === 'right' && styles.right, style];
  if (state === 'sending') {
    return (
      <View testID={`pending-${id}`} style={row} accessibilityLiveRegion="polite">
        <ActivityIndicator size={12} color={tokens.icon} accessibilityLabel="Sending" />
        <Text style={styles.sending}>Sending…</Text>
      </View>
    );
  }
  return (
    <View testID={`pending-${id}`} style={row} accessibilityLiveRegion="polite">
      <Text style={styles.notSent}>Not sent</Text>
      <Button
        testID={`resend-${id}`}
        compact
        uppercase={false}
        contentStyle={styles.target}
        onPress={() => resendWrite(id)}
        labelStyle={styles.action}
        textColor={tokens.action}
      >
        Send again
      </Button>
      <Button
        testID={`discard-${id}`}
        compact
        uppercase={false}
        contentStyle={styles.target}
        onPress={() => discardWrite(id)}
        labelStyle={styles.action}
        textColor={tokens.textSecondary}
      >
        Discard
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, flexWrap: 'wrap' },
  right: { justifyContent: 'flex-end' },
  sending: { fontSize: 12, color: tokens.textSecondary },
  notSent: { fontSize: 12, color: tokens.dangerText, fontWeight: 'bold' },
  action: { fontSize: 13, marginVertical: 4 },
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
});
