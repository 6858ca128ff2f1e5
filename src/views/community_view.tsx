import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useCommunitiesUnread } from '../state/activity';
import { useCommunities, useMoreOfLists, useSignedInUser } from '../state/sharedValues';
import type { Community } from '../models/community';
import { useAppNavigation, type AppNavigation } from '../navigation';
import { spacing, textStyles, tokens } from '../theme';
import { CommunityCard } from './components/CommunityCard';
import { UnreadBadge, unreadNote } from './components/UnreadBadge';
import { WaitNotice } from './components/WaitNotice';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

// Every community, newest first, on the "Community" tab of the tab shell; a joined one shows
// how many of its messages are new to the member.
export function CommunityView() {
  const unread = useCommunitiesUnread(useSignedInUser()?.uid);
  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, growingBar]}>
        {/* Balances the help button so the title stays centred. */}
        <View style={styles.balance} />
        <AppBarTitle title="Community" style={styles.barTitle} />
        <HelpNowButton />
      </Appbar.Header>
      <CommunityList unread={unread} />
    </View>
  );
}

function _openParticipantDialog(navigation: AppNavigation, community: Community) {
  navigation.navigate('Participate', { community });
}

interface ListProps {
  // What the card of a community holds at the right end of its strip.
  action?: (community: Community) => ReactNode;
  // How many messages of each joined community are new to the member, by its id.
  unread?: Map<string, number>;
  cardStyle?: StyleProp<ViewStyle>;
  // Room under the last card, for a floating button.
  footerSpace?: number;
}

// The shared live list of every community, by its state: not arrived, empty, or one card each;
// a card opens the community's board. The community list and community management show it.
export function CommunityList({ action, unread, cardStyle, footerSpace = 0 }: ListProps) {
  const navigation = useAppNavigation();
  const communities = useCommunities();
  const more = useMoreOfLists();

  const _buildCommunityList = (community: Community) => {
    const count = unread?.get(community.id ?? '') ?? 0;
    return (
      <CommunityCard
        community={community}
        onPress={() => _openParticipantDialog(navigation, community)}
        action={count > 0 ? <UnreadBadge id={community.id} count={count} /> : action?.(community)}
        note={count > 0 ? unreadNote(count) : undefined}
        style={cardStyle}
      />
    );
  };

  if (communities === undefined) {
    return (
      <View style={styles.centred}>
        <Text style={styles.headline}>Loading communities...</Text>
      </View>
    );
  }
  if (communities.length === 0) return <WaitNotice text="Community not available" />;
  return (
    <FlatList
      testID="community-list"
      style={styles.list}
      contentContainerStyle={{ paddingBottom: footerSpace }}
      data={communities}
      // The rows redraw as the unread counts move.
      extraData={unread}
      keyExtractor={(community, index) => community.id ?? String(index)}
      renderItem={({ item }) => _buildCommunityList(item)}
      onEndReached={more.communities}
      onEndReachedThreshold={3}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  bar: { backgroundColor: tokens.surface, elevation: 0, shadowOpacity: 0 },
  barTitle: { ...textStyles.bold, textAlign: 'center', color: tokens.textStrong },
  balance: { width: 48 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  headline: { ...textStyles.headline, textAlign: 'center' },
  list: { flex: 1 },
});
