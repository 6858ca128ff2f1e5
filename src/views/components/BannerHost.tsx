/*
 * Draws the current notice from the shared banner state over the app, and animates it in and out.
 * The state leads: a change of its phase or serial starts the matching animation here, while the
 * notice supplies the words, icon, colour and edge of the screen. Two animated values, opacity and
 * vertical offset, outlive the single banners and are rewound before each entrance.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BANNER_ENTER_MS, BANNER_EXIT_MS, useBanner } from '@/state/banners';
import { spacing, tokens } from '@/theme';

// The one banner host, at the root, over every screen.
const SLIDE_PX = 24;
/**
 * Opacity and transform are both properties the native driver can animate; a browser has no such
 * driver, so there the animation runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export function BannerHost() {
  const state = useBanner();
  const insets = useSafeAreaInsets();
  const { fonts } = useTheme<MD2Theme>();
  // react-native-web has no useAnimatedValue.
  const [opacity] = useState(() => new Animated.Value(0));
  // Made once by the initialiser, so a re-render in mid-animation keeps the same value.
  const [offset] = useState(() => new Animated.Value(SLIDE_PX));

  // The serial is a dependency so that a change of it replays the entrance even when the phase
  // stays 'showing'.
  useEffect(() => {
    if (state.phase === 'showing') {
      // Back to the start first, since the last banner left the offset at 0. The slide then runs
      // from 24 to 0, upwards for a top banner as well as a bottom one.
      opacity.setValue(0);
      offset.setValue(SLIDE_PX);
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: BANNER_ENTER_MS, useNativeDriver }),
        Animated.timing(offset, { toValue: 0, duration: BANNER_ENTER_MS, useNativeDriver }),
      ]).start();
    } else if (state.phase === 'hiding') {
      // Only the opacity runs back, from wherever it stands, so the banner fades out in place.
      Animated.timing(opacity, { toValue: 0, duration: BANNER_EXIT_MS, useNativeDriver }).start();
    }
  }, [state.phase, state.serial, opacity, offset]);

  const { notice } = state;
  // The fade-out can only be seen while the state still holds the notice during 'hiding'. This
  // return has to stay below the hooks, which must run on every render.
  if (!notice) return null;
  const atTop = notice.position === 'top';
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        atTop
          ? { justifyContent: 'flex-start', paddingTop: insets.top + 8 }
          : { justifyContent: 'flex-end', paddingBottom: insets.bottom + 16 },
        styles.host,
      ]}
    >
      <Animated.View
        testID="banner"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${notice.title}. ${notice.text}`}
        style={[
          styles.banner,
          { backgroundColor: notice.color, opacity, transform: [{ translateY: offset }] },
        ]}
      >
        <MaterialIcons
          aria-hidden
          name={notice.icon}
          size={28}
          color={tokens.onStatus}
          style={styles.icon}
        />
        <View style={styles.texts}>
          <Text style={[styles.title, fonts.medium]}>{notice.title}</Text>
          <Text style={styles.text}>{notice.text}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps pass through everywhere around the banner.
  host: { alignItems: 'center', paddingHorizontal: spacing.l, pointerEvents: 'box-none' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    borderRadius: 10,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.25)',
  },
  icon: { marginRight: 14 },
  texts: { flex: 1 },
  title: { color: tokens.onStatus, fontSize: 16 },
  text: { color: tokens.onStatus, fontSize: 14, marginTop: spacing.xxs },
});
