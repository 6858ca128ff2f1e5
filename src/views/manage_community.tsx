import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { IconButton } from '../platform/paperButtons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Community } from '../models/community';
import { useAppNavigation } from '../navigation';
import { deletionBanner, failureBanner } from '../platform/banner';
import { colors, spacing } from '../theme';
import { CommunityList } from './community_view';
import { CentredAppBar } from './components/CentredAppBar';
import { ConfirmDialog } from './components/ConfirmDialog';
import { useDeletion } from './components/useDeletion';
import { saves } from './pictureSaves';

// Community management, "/createCommunity": every community with its delete button, the way to
// its board, and the way to the creation form.
export function CreateCommunityView() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const deletion = useDeletion(saves.deleteCommunity, {
    deleted: deletionBanner('Deleted', 'Community deleted successfully'),
    notDeleted: failureBanner(
      'Not deleted',
      'The community was not deleted. Please try again.',
      'bottom',
    ),
  });

  // Kept after the answer, while the dialog fades out.
  const [asked, setAsked] = useState<Community>();
  const deleteDialog = (community: Community) => {
    setAsked(community);
    deletion.ask(community);
  };

  return (
    <View style={styles.screen}>
      <CentredAppBar title="Create Community" onBack={() => navigation.goBack()} />
      <CommunityList
        cardStyle={styles.card}
        footerSpace={88 + insets.bottom}
        action={(community) => (
          <IconButton
            testID={`delete-community-${community.id}`}
            accessibilityLabel={`Delete ${community.name ?? ''}`}
            icon={({ size }) => (
              <MaterialIcons aria-hidden name="delete-forever" size={size} color={colors.red600} />
            )}
            containerColor={colors.white}
            mode="contained"
            onPress={() => deleteDialog(community)}
          />
        )}
      />
      <FAB
        icon={({ size, color }) => (
          <MaterialIcons aria-hidden name="add" size={size} color={color} />
        )}
        label="Create"
        uppercase={false}
        color={colors.white}
        style={[styles.create, { bottom: spacing.l + insets.bottom }]}
        onPress={() => navigation.push('/community')}
      />
      <ConfirmDialog
        testID="delete-community-dialog"
        visible={deletion.target !== undefined}
        title="Want to Delete?"
        titleStyle={styles.dialogTitle}
        onNo={deletion.cancel}
        onYes={deletion.confirm}
      >
        <Text>{`You are about to delete ${asked?.name ?? ''}!\n\nAre you sure? `}</Text>
      </ConfirmDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  card: { width: '90%', alignSelf: 'center', marginHorizontal: 0 },
  create: { position: 'absolute', right: spacing.l, backgroundColor: colors.green800 },
  dialogTitle: { color: colors.red700 },
});
