import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, tokens } from '../theme';
import { log } from './log';

// The banner notice: one host at the root, laid over every screen, so a banner stays in view
// while the screen that asked for it closes beneath it. A new banner replaces the shown one.

export type BannerIcon = React.ComponentProps<typeof MaterialIcons>['name'];

export interface BannerNotice {
  title: string;
  text: string;
  icon: BannerIcon;
  color: string;
  position: 'top' | 'bottom';
}

export type BannerPhase = 'showing' | 'shown' | 'hiding' | 'hidden';

export interface BannerState {
  notice: BannerNotice | undefined;
  phase: BannerPhase;
  // Counts the banners shown, so the host restarts its entrance when one replaces another.
  serial: number;
}

// In view from the start of the entrance to the start of the exit.
export const BANNER_SHOWN_MS = 3000;
export const BANNER_ENTER_MS = 300;
export const BANNER_EXIT_MS = 250;

// Timers, not animation callbacks, move the phases, so the log reads the same on every platform.
class BannerController {
  private state: BannerState = { notice: undefined, phase: 'hidden', serial: 0 };
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly listeners = new Set<() => void>();

  readonly getState = (): BannerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(notice: BannerNotice): void {
    this.clearTimers();
    const replaced = this.state.notice;
    if (replaced) log(`banner: replaced ${replaced.title}`);
    this.set(
      { notice, phase: 'showing', serial: this.state.serial + 1 },
      `showing ${notice.title}`,
    );
    this.after(BANNER_ENTER_MS, () => this.set({ ...this.state, phase: 'shown' }, 'shown'));
    this.after(BANNER_SHOWN_MS, () => this.set({ ...this.state, phase: 'hiding' }, 'hiding'));
    this.after(BANNER_SHOWN_MS + BANNER_EXIT_MS, () =>
      this.set({ ...this.state, notice: undefined, phase: 'hidden' }, 'hidden'),
    );
  }

  private set(state: BannerState, change: string): void {
    this.state = state;
    log(`banner: ${change}`);
    for (const listener of [...this.listeners]) listener();
  }

  private after(ms: number, step: () => void): void {
    this.timers.push(setTimeout(step, ms));
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

const banner = new BannerController();

export function showBanner(notice: BannerNotice): void {
  banner.show(notice);
}

// Success: green with a check mark, at the top unless told otherwise.
export function successBanner(
  title: string,
  text: string,
  position: BannerNotice['position'] = 'top',
): BannerNotice {
  return { title, text, icon: 'check', color: tokens.success, position };
}

// Deletion: red with the delete-forever icon, at the bottom.
export function deletionBanner(title: string, text: string): BannerNotice {
  return { title, text, icon: 'delete-forever', color: tokens.danger, position: 'bottom' };
}

// Something the member asked for did not happen.
export function failureBanner(
  title: string,
  text: string,
  position: BannerNotice['position'] = 'top',
): BannerNotice {
  return { title, text, icon: 'error-outline', color: tokens.danger, position };
}

const SLIDE_PX = 24;
const useNativeDriver = Platform.OS !== 'web';

export function BannerHost() {
  const state = useSyncExternalStore(banner.subscribe, banner.getState);
  const insets = useSafeAreaInsets();
  const { fonts } = useTheme<MD2Theme>();
  // react-native-web has no useAnimatedValue.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(SLIDE_PX));

  useEffect(() => {
    if (state.phase === 'showing') {
      opacity.setValue(0);
      offset.setValue(SLIDE_PX);
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: BANNER_ENTER_MS, useNativeDriver }),
        Animated.timing(offset, { toValue: 0, duration: BANNER_ENTER_MS, useNativeDriver }),
      ]).start();
    } else if (state.phase === 'hiding') {
      Animated.timing(opacity, { toValue: 0, duration: BANNER_EXIT_MS, useNativeDriver }).start();
    }
  }, [state.phase, state.serial, opacity, offset]);

  const { notice } = state;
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
