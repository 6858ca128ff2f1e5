/*
 * Lists the communities with a delete button on each card and a floating button that leads to the
 * creation form. OwnItemList wraps the list and passes it deleteDialog; pressing a card's button
 * hands the community to that function. The dialog texts, the remove function and the banners for
 * both outcomes are given to OwnItemList as props, so this screen neither awaits the deletion nor
 * keeps state about it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { IconButton } from './components/paperButtons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Community } from '../models/community';
import { useAppNavigation } from '../navigation';
import { deletionBanner, failureBanner } from '../state/banners';
import { colors, spacing, tokens } from '../theme';
import { CommunityList } from './community_view';
import { CentredAppBar } from './components/CentredAppBar';
import { useWideWindow } from './components/windowSize';
import { OwnItemList } from './components/OwnItemList';
import { saves } from './pictureSaves';

// Community management, "/createCommunity": every community with its delete button, the way to
// its board, and the way to the creation form.
export function CreateCommunityView() {
  const navigation = useAppNavigation();
  // The bottom inset is used twice and both uses must stay in step: it lifts the floating button
  // and it lengthens the list's footer. With an inset of 34 the footer is 88 + 34 = 122 high,
  // which lets the last card scroll clear of the button.
  const insets = useSafeAreaInsets();
  // Inset on a phone; in a wider window's column the cards line up with the members' list.
  const wide = useWideWindow();

  // On a phone styles.card narrows each card to 90% of the width; in a wide window undefined is
  // passed, so CommunityList's own card layout applies.
  return (
    <View style={styles.screen}>
      <CentredAppBar title="Create Community" onBack={() => navigation.goBack()} />
      <OwnItemList
        renderList={(deleteDialog) => (
          <CommunityList
            cardStyle={wide ? undefined : styles.card}
            footerSpace={88 + insets.bottom}
            action={(community) => (
              <IconButton
                testID={`delete-community-${community.id}`}
                accessibilityLabel={`Delete ${community.name ?? ''}`}
                icon={({ size }) => (
                  <MaterialIcons
                    aria-hidden
                    name="delete-forever"
                    size={size}
                    color={colors.red600}
                  />
                )}
                containerColor={tokens.surface}
                mode="contained"
                onPress={() => deleteDialog(community)}
              />
            )}
          />
        )}
        remove={saves.deleteCommunity}
        banners={{
          deleted: deletionBanner('Deleted', 'Community deleted successfully'),
          notDeleted: failureBanner(
            'Not deleted',
            'The community was not deleted. Please try again.',
            'bottom',
          ),
        }}
        dialog={{
          testID: 'delete-community-dialog',
          title: 'Want to Delete?',
          titleStyle: styles.dialogTitle,
          // Gets the community that was handed to deleteDialog, so the text names the one whose
          // button was pressed. A missing name becomes an empty string, not the word "undefined".
          body: (community: Community) => (
            <Text>{`You are about to delete ${community.name ?? ''}!\n\nAre you sure? `}</Text>
          ),
        }}
      />
      <FAB
        icon={({ size, color }) => (
          <MaterialIcons aria-hidden name="add" size={size} color={color} />
        )}
        label="Create"
        uppercase={false}
        color={tokens.onStatus}
        style={[styles.create, { bottom: spacing.l + insets.bottom }]}
        onPress={() => navigation.push('/community')}
      />
    </View>
  );
}

/**
 * The create button is positioned absolutely and takes no room in the layout, which is why the
 * list needs its footer space. Its bottom offset is set inline because it depends on the inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  card: { width: '90%', alignSelf: 'center', marginHorizontal: 0 },
  create: { position: 'absolute', right: spacing.l, backgroundColor: tokens.success },
  dialogTitle: { color: tokens.dangerText },
});
