import { useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { ArticleCreateView } from './article_create_view';
import { TitleBar } from './components/TitleBar';
import { ContentView } from './tabs/contentView';
import { colors } from '../theme';

type TabRoute = { key: 'create' | 'mine'; title: string };

const tabs: TabRoute[] = [
  { key: 'create', title: 'Create' },
  { key: 'mine', title: 'My Articles' },
];

function renderScene({ route }: SceneRendererProps & { route: TabRoute }) {
  return route.key === 'create' ? <ArticleCreateView inTab /> : <ContentView inTab />;
}

// A browser scrolls the pager's hidden overflow to show a focused or clicked element of the
// other page, which shifts both pages sideways; clipping is not scrollable.
const pagerClip = Platform.select<ViewStyle>({ web: { overflow: 'clip' } as unknown as ViewStyle });

function renderTabBar(props: TabBarProps<TabRoute>) {
  return (
    <TabBar
      {...props}
      style={styles.tabBar}
      activeColor={colors.black}
      inactiveColor={colors.grey600}
      indicatorStyle={styles.indicator}
    />
  );
}

// The own-posts screen: the composer and the list of the member's posts, side by side.
export function ManageArticleView() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const { fonts } = useTheme<MD2Theme>();

  return (
    <View style={styles.page}>
      <TitleBar title="Manage Articles" />
      <TabView
        navigationState={{ index, routes: tabs }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width: layout.width }}
        commonOptions={{ labelStyle: fonts.medium }}
        style={pagerClip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  tabBar: { backgroundColor: colors.white, elevation: 0, boxShadow: 'none' },
  indicator: {
    backgroundColor: colors.purple500,
    width: 36,
    height: 3,
    borderRadius: 3,
    marginHorizontal: 'auto',
  },
});
