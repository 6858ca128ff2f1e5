import { useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Appbar, useTheme, type MD2Theme } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { useAppNavigation } from '../navigation';
import { ArticleCreateView } from './article_create_view';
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
  const navigation = useAppNavigation();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const canGoBack = navigation.canGoBack();
  const { fonts } = useTheme<MD2Theme>();

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        {canGoBack && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title="Manage Articles" titleStyle={styles.title} />
        {/* Balances the back button so the title stays centred. */}
        {canGoBack && <View style={styles.balance} />}
      </Appbar.Header>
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
  appBar: { backgroundColor: colors.white, elevation: 0 },
  title: { textAlign: 'center' },
  balance: { width: 48 },
  tabBar: { backgroundColor: colors.white, elevation: 0, boxShadow: 'none' },
  indicator: {
    backgroundColor: colors.purple500,
    width: 36,
    height: 3,
    borderRadius: 3,
    marginHorizontal: 'auto',
  },
});
