import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useCommunities } from '../controllers/sharedValues';
import type { Community } from '../models/community';
import { useAppNavigation, type AppNavigation } from '../navigation';
import { colors, spacing, textStyles } from '../theme';
import { WaitNotice } from './components/WaitNotice';
import { PictureCard } from './components/PictureCard';

// Every community, newest first, on the "Community" tab of the tab shell.
export function CommunityView() {
  const navigation = useAppNavigation();
  const communities = useCommunities();

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Community" titleStyle={styles.barTitle} />
      </Appbar.Header>
      {communities === undefined ? (
        <View style={styles.centred}>
          <Text style={styles.headline}>Loading communities...</Text>
        </View>
      ) : communities.length === 0 ? (
        <WaitNotice text="Community not available" />
      ) : (
        <FlatList
          testID="community-list"
          style={styles.list}
          data={communities}
          keyExtractor={(community, index) => community.id ?? String(index)}
          renderItem={({ item }) => _buildCommunityList(item, navigation)}
        />
      )}
    </View>
  );
}

function _openParticipantDialog(navigation: AppNavigation, community: Community) {
  navigation.navigate('Participate', { community });
}

function _buildCommunityList(community: Community, navigation: AppNavigation) {
  const name = community.name ?? '';
  return (
    <PictureCard
      uri={community.coverImgUrl ?? ''}
      onPress={() => _openParticipantDialog(navigation, community)}
      accessibilityLabel={name}
      testID={`community-card-${community.id}`}
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.description} numberOfLines={1}>
        {community.description}
      </Text>
    </PictureCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  barTitle: { ...textStyles.bold, textAlign: 'center', color: colors.black },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  headline: { ...textStyles.headline, textAlign: 'center' },
  list: { flex: 1 },
  name: { ...textStyles.bold, color: colors.white, fontSize: 18 },
  // The family has no thin face; its lightest is the regular one.
  description: { color: colors.white, fontSize: 14 },
});
