import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { NetworkImage } from './networkImage';
import { useMediaFrame } from './windowSize';
import { spacing, tokens } from '@/theme';

interface Props {
  uri: string;
  // Without it the card does not react to taps.
  onPress?: () => void;
  // What the tappable card is announced as.
  accessibilityLabel?: string;
  // One button named by the label in a browser too, the caption inside it.
  labelOnWeb?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  // What the shaded strip over the picture's lower part holds.
  children: React.ReactNode;
}

// Dark at the bottom edge, clear at the top. The web takes the CSS property; phones take React
// Native's own, which the web renderer would pass on under a name no browser knows.
const shade = 'linear-gradient(to top, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))';
const shadeStyle = Platform.select<ViewStyle>({
  web: { backgroundImage: shade } as ViewStyle,
  default: { experimental_backgroundImage: shade },
});

// On a phone the card is one element for a screen reader, named by its label. A browser reads
// the caption inside a named button as nothing at all, and a label that says less than the
// caption misleads voice control: there the card answers the pointer only, and the caption's
// name text is the button (spread these props on it).
const onWeb = Platform.OS === 'web';
export const captionNameProps = onWeb ? { accessibilityRole: 'button' as const } : {};

// A card filled with a picture, its caption on a shaded strip along the lower edge; tappable
// as a whole when it has onPress.
export function PictureCard({
  uri,
  onPress,
  accessibilityLabel,
  labelOnWeb = false,
  testID,
  style,
  children,
}: Props) {
  const frame = useMediaFrame(CARD_HEIGHT);
  const content = (
    <View style={styles.fill}>
      <NetworkImage
        uri={uri}
        style={StyleSheet.absoluteFill}
        placeholder={() => <ActivityIndicator />}
        error={() => <MaterialIcons aria-hidden name="error" size={36} color={tokens.icon} />}
      />
      <View style={[styles.strip, shadeStyle]}>{children}</View>
    </View>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.card, frame, style]}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      {...(onWeb && !labelOnWeb
        ? { accessible: false, focusable: false }
        : { accessibilityRole: 'button' as const, accessibilityLabel })}
      testID={testID}
      style={[styles.card, frame, style]}
      borderless
    >
      {content}
    </TouchableRipple>
  );
}

// On a phone; wider windows keep the shape (./windowSize).
const CARD_HEIGHT = 200;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: tokens.pictureBackdrop,
  },
  fill: { flex: 1 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.m,
    paddingTop: 28,
    paddingBottom: spacing.m,
  },
});
