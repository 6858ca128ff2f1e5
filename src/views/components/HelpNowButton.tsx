import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { fontFamily, spacing, tokens, TOUCH_TARGET } from '@/theme';
import { HelpNowSheet } from './HelpNowSheet';
import { AppbarAction } from './paperButtons';
import { useShownOnce } from './shownOnce';
import { useWideWindow } from './windowSize';

// "Get help now" in a screen's header: the lifebuoy alone in an app bar, with the words where
// the header has room for them (always, or in a window wider than a phone). Each header opens
// its own sheet, which needs nobody signed in and no answer of the backend.
export function HelpNowButton({ words }: { words?: 'always' | 'whenWide' }) {
  const [open, setOpen] = useState(false);
  const wide = useWideWindow();
  const drawn = useShownOnce(open);

  return (
    <>
      {words === 'always' || (words === 'whenWide' && wide) ? (
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel="Get help now"
          onPress={() => setOpen(true)}
          style={styles.labelled}
        >
          <View style={styles.row}>
            <MaterialCommunityIcons aria-hidden name="lifebuoy" size={24} color={tokens.brand} />
            <Text style={styles.words}>Get help now</Text>
          </View>
        </TouchableRipple>
      ) : (
        <AppbarAction
          icon="lifebuoy"
          color={tokens.brand}
          accessibilityLabel="Get help now"
          onPress={() => setOpen(true)}
          style={styles.clear}
        />
      )}
      {drawn ? <HelpNowSheet visible={open} onDismiss={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  // An MD2 icon button is drawn on a white disc unless given a background.
  clear: { backgroundColor: tokens.clear },
  labelled: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
    borderRadius: TOUCH_TARGET / 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  words: { fontFamily: fontFamily.medium, fontSize: 15, color: tokens.brand },
});
