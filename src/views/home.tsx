import { useState } from 'react';
import { Animated, Text as Label, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type NavigationState, type SceneRendererProps, TabView } from 'react-native-tab-view';

import { fontFamily, spacing, textStyles, tokens } from '../theme';
import { ActivityBell } from './components/ActivityBell';
import { HelpNowButton } from './components/HelpNowButton';
import { SearchButton } from './components/SearchButton';
import { FloatingHeader, FloatingHeaderProvider } from './components/collapsingHeader';
import { plain, pressShade, type PressState } from './components/plainParts';
import { useColumnWidth } from './components/ReadableColumn';
import { HomeReadView } from './home_read_view';
import { HomeWatchView } from './home_watch_view';

const TITLE_HEIGHT = 56;
const TAB_BAR_HEIGHT = 48;

type HomeRoute = { key: 'posts' | 'videos'; title: string; accessibilityLabel: string };

// The spaces widen the tabs.
const routes: HomeRoute[] = [
  { key: 'posts', title: '        Posts        ', accessibilityLabel: 'Posts' },
  { key: 'videos', title: '       Videos      ', accessibilityLabel: 'Videos' },
];

// The page of the Home bottom tab: the heading, then the post feed and the video feed as two
// sideways pages.
export function Home() {
  const insets = useSafeAreaInsets();
  const width = useColumnWidth(true);
  const [header] = useState(() => new FloatingHeader(TITLE_HEIGHT));
  const [titleHeight, setTitleHeight] = useState(TITLE_HEIGHT);
  const [index, setIndex] = useState(0);

  const onIndexChange = (next: number) => {
    // The other feed may have nothing to scroll that could bring the title back.
    header.show();
    setIndex(next);
  };

  return (
    <View style={styles.screen}>
      <View style={{ height: insets.top, backgroundColor: tokens.surface }} />
      <View style={styles.clip}>
        <Animated.View
          style={[
            styles.sliding,
            { bottom: -titleHeight, transform: [{ translateY: header.offset }] },
          ]}
        >
          <View
            style={styles.titleBar}
            onLayout={(e) => {
              header.resize(e.nativeEvent.layout.height);
              setTitleHeight(e.nativeEvent.layout.height);
            }}
          >
            <Text style={styles.heading} accessibilityRole="header">
              Quellor <Text style={styles.headingSecond}>Solutions</Text>
            </Text>
            <View style={styles.titleActions}>
              <HelpNowButton words="whenWide" />
              <SearchButton />
              <ActivityBell />
            </View>
          </View>
          <FloatingHeaderProvider header={header}>
            <TabView
              navigationState={{ index, routes }}
              onIndexChange={onIndexChange}
              renderScene={renderScene}
              renderTabBar={(props) => <HomeTabBar {...props} />}
              initialLayout={{ width }}
              // The video feed is drawn when first shown, not at start-up.
              lazy
              // A screen opened above Home changes its layout; that must not take a field's focus.
              keyboardDismissMode="none"
            />
          </FloatingHeaderProvider>
        </Animated.View>
      </View>
    </View>
  );
}

function renderScene({ route }: { route: HomeRoute }) {
  return route.key === 'posts' ? <HomeReadView /> : <HomeWatchView />;
}

// Each tab's indicator sits under its own label, as wide as the label, and fades across while
// the pages are swiped.
function HomeTabBar({
  navigationState,
  position,
  jumpTo,
}: SceneRendererProps & { navigationState: NavigationState<HomeRoute> }) {
  const { routes: tabs, index } = navigationState;
  return (
    <View style={styles.tabBar} role="tablist">
      {tabs.map((route, i) => {
        const selected = i === index;
        const opacity = position.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        });
        return (
          <Pressable
            key={route.key}
            style={(state: PressState) => [styles.tab, pressShade(state)]}
            onPress={() => jumpTo(route.key)}
            role="tab"
            accessibilityLabel={route.accessibilityLabel}
            accessibilityState={{ selected }}
            aria-selected={selected}
          >
            <View style={styles.tabLabel}>
              <Label style={[plain.text, styles.tabText, !selected && styles.tabTextIdle]}>
                {route.title}
              </Label>
              <Animated.View style={[styles.indicator, { opacity }]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  clip: { flex: 1, overflow: 'hidden' },
  // Reaches below the visible area by the title's height, so the pages fill the space the
  // title leaves when it slides up.
  sliding: { position: 'absolute', top: 0, left: 0, right: 0 },
  // At least its height, more where a larger text size wraps the title.
  titleBar: {
    minHeight: TITLE_HEIGHT,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.l,
    flexDirection: 'row',
    // On a small phone at a large text size the actions go under the name, kept right.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: tokens.surface,
  },
  titleActions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  heading: { ...textStyles.bold, fontSize: 24, color: tokens.brand },
  headingSecond: { ...textStyles.bold, color: tokens.brandSecond },
  tabBar: {
    flexDirection: 'row',
    minHeight: TAB_BAR_HEIGHT,
    backgroundColor: tokens.surface,
    boxShadow: `0px 2px 4px ${tokens.shadow}`,
    zIndex: 1,
  },
  tab: { flex: 1, alignItems: 'center' },
  tabLabel: { flexGrow: 1, minHeight: TAB_BAR_HEIGHT, justifyContent: 'center' },
  tabText: { fontFamily: fontFamily.medium, fontSize: 14, color: tokens.textStrong },
  tabTextIdle: { color: tokens.homeTabIdle },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: tokens.accent,
  },
});
