import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Text as Label, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomNavigation, useSignedInUser } from '../state/sharedValues';
import { fontFamily, tokens } from '../theme';
import { lazyScreen } from './components/lazyScreen';
import { plain, pressShade, type PressState } from './components/plainParts';
import { RAIL_WIDTH, ReadableColumn } from './components/ReadableColumn';
import { StackedPage } from './components/stackedPage';
import { useWideWindow } from './components/windowSize';
import { Home } from './home';

type Icon = (props: { color: string; size: number }) => React.ReactNode;

interface BottomTab {
  key: 'community' | 'home' | 'profile';
  label: string;
  icon: Icon;
  selectedIcon: Icon;
}

const tabs: BottomTab[] = [
  {
    key: 'community',
    label: 'Community',
    icon: (p) => <MaterialCommunityIcons aria-hidden name="account-group-outline" {...p} />,
    selectedIcon: (p) => <MaterialCommunityIcons aria-hidden name="account-group" {...p} />,
  },
  {
    key: 'home',
    label: 'Home',
    icon: (p) => <MaterialCommunityIcons aria-hidden name="home-outline" {...p} />,
    selectedIcon: (p) => <MaterialCommunityIcons aria-hidden name="home" {...p} />,
  },
  {
    key: 'profile',
    label: 'Profile',
    icon: (p) => <MaterialIcons aria-hidden name="person-outline" {...p} />,
    selectedIcon: (p) => <MaterialIcons aria-hidden name="person" {...p} />,
  },
];

// The pages out of view at start-up come with the other screens' code, as they are first drawn
// when first shown.
const pages: Record<BottomTab['key'], React.ComponentType> = {
  community: lazyScreen(() => import('./community_view').then((m) => m.CommunityView)),
  home: Home,
  profile: lazyScreen(() => import('./profile_view').then((m) => m.ProfileView)),
};

const idleColor = tokens.navIdle;

// The signed-in frame: the three pages, of which one shows at a time, over the bottom bar on a
// phone and beside a rail on the left of a wider window. The selection belongs to the root, so a
// new shell opens on the tab chosen last.
export function App() {
  const user = useSignedInUser();
  const bottomNav = useBottomNavigation();
  const insets = useSafeAreaInsets();
  const wide = useWideWindow();

  if (!user) return <View testID="tab-shell-empty" style={styles.screen} />;

  const current = bottomNav.currentIndex;
  const body = (
    <View key="body" style={styles.body}>
      <ReadableColumn>
        {tabs.map(({ key }, i) => {
          const Page = pages[key];
          return (
            <StackedPage key={key} testID={`page-${key}`} visible={i === current}>
              <Page />
            </StackedPage>
          );
        })}
      </ReadableColumn>
    </View>
  );
  const bar = (
    <View
      key="bar"
      style={
        wide
          ? [
              styles.rail,
              {
                paddingTop: insets.top + 12,
                paddingBottom: insets.bottom + 12,
                paddingLeft: insets.left,
              },
            ]
          : [styles.bar, { paddingBottom: insets.bottom }]
      }
      testID="tab-bar"
      role="tablist"
      aria-orientation={wide ? 'vertical' : 'horizontal'}
    >
      {tabs.map((tab, i) => {
        const selected = i === current;
        const color = selected ? tokens.navSelected : idleColor;
        const Glyph = selected ? tab.selectedIcon : tab.icon;
        return (
          <Pressable
            key={tab.key}
            style={(state: PressState) => [wide ? styles.railTab : styles.tab, pressShade(state)]}
            onPress={() => {
              bottomNav.currentIndex = i;
            }}
            role="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
          >
            <View style={styles.tabContent}>
              <Glyph color={color} size={selected ? 28 : 24} />
              <Label
                style={[plain.text, styles.label, { color }, selected && styles.labelSelected]}
              >
                {tab.label}
              </Label>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
  // Keyed, so a window crossing the width moves the pages rather than drawing them afresh.
  return (
    <View style={[styles.screen, wide && styles.row]}>{wide ? [bar, body] : [body, bar]}</View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: tokens.surface,
    zIndex: 2,
    ...Platform.select({
      android: { elevation: 20 },
      default: { boxShadow: '0px -3px 14px rgba(0, 0, 0, 0.22)' },
    }),
  },
  row: { flexDirection: 'row' },
  // Material's navigation rail: the same tabs stacked at the top of an 80 px strip.
  rail: {
    width: RAIL_WIDTH,
    gap: 12,
    backgroundColor: tokens.surface,
    zIndex: 2,
    ...Platform.select({
      android: { elevation: 20 },
      default: { boxShadow: '3px 0px 14px rgba(0, 0, 0, 0.22)' },
    }),
  },
  tab: { flex: 1 },
  railTab: { alignSelf: 'stretch' },
  // Grows with a larger text setting rather than cutting the label off.
  tabContent: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fontFamily.regular, fontSize: 12, lineHeight: 16 },
  labelSelected: { fontSize: 14 },
});
