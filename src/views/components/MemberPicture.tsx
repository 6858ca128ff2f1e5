/*
 * Draws a 40-point picture through NetworkImage, giving it a spinner to show as the placeholder
 * and an outline icon for an error.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { tokens } from '@/theme';
import { NetworkImage } from './networkImage';

/**
 * The corner radius and the fallback icon follow from this: 40 gives a radius of 20 and an icon of
 * 28.
 */
const SIZE = 40;

// A member's round photo, or a person's outline without one.
export function MemberPicture({ uri }: { uri: string }) {
  return (
    <NetworkImage
      uri={uri}
      style={styles.picture}
      placeholder={() => <ActivityIndicator size={18} />}
      error={() => (
        <MaterialIcons aria-hidden name="person-outline" size={SIZE - 12} color={tokens.icon} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  picture: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
