import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { useAppNavigation } from '@/navigation';
import { tokens } from '@/theme';
import { CentredAppBar } from './CentredAppBar';
import { useColumnWidth } from './ReadableColumn';

export interface ScreenTab {
  key: string;
  title: string;
  render: () => ReactNode;
}

// A browser scrolls the pager's hidden overflow to show a focused or clicked element of the
// other page, which shifts both pages sideways; clipping is not scrollable.
const pagerClip = Platform.select<ViewStyle>({ web: { overflow: 'clip' } as unknown as ViewStyle });

function renderTabBar(props: TabBarProps<ScreenTab>) {
  return (
    <TabBar
      {...props}
      style={styles.tabBar}
      activeColor={tokens.textStrong}
      inactiveColor={tokens.tabIdle}
      indicatorStyle={styles.indicator}
    />
  );
}

function renderScene({ route }: SceneRendererProps & { route: ScreenTab }) {
  return route.render();
}

// A screen of two or more pages under a white app bar with the centred title and a tab bar; the
// selected tab is marked by a short purple bar. It opens on the first tab.
export function TabbedScreen({
  title,
  tabs,
  raised,
}: {
  title: string;
  tabs: ScreenTab[];
  // A slight shadow under the app bar.
  raised?: boolean;
}) {
  const navigation = useAppNavigation();
  const width = useColumnWidth();
  const [index, setIndex] = useState(0);
  const canGoBack = navigation.canGoBack();
  const { fonts } = useTheme<MD2Theme>();

  return (
    <View style={styles.page}>
      <CentredAppBar
        title={title}
        onBack={canGoBack ? () => navigation.goBack() : undefined}
        style={raised && styles.raised}
      />
      <TabView
        navigationState={{ index, routes: tabs }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width }}
        commonOptions={{ labelStyle: fonts.medium }}
        style={pagerClip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  raised: { boxShadow: `0px 1px 3px ${tokens.shadow}`, zIndex: 1 },
  tabBar: { backgroundColor: tokens.surface, elevation: 0, boxShadow: 'none' },
  indicator: {
    backgroundColor: tokens.accent,
    width: 36,
    height: 3,
    borderRadius: 3,
    marginHorizontal: 'auto',
  },
});
