import { ArticleCreateView } from './article_create_view';
import { TabbedScreen, type ScreenTab } from './components/TabbedScreen';
import { ContentView } from './tabs/contentView';

const tabs: ScreenTab[] = [
  { key: 'create', title: 'Create', render: () => <ArticleCreateView inTab /> },
  { key: 'mine', title: 'My Articles', render: () => <ContentView inTab /> },
];

// The own-posts screen: the composer and the list of the member's posts, side by side.
export function ManageArticleView() {
  return <TabbedScreen title="Manage Articles" tabs={tabs} />;
}
