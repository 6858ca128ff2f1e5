/*
 * Lists the members that the signed-in member has blocked and lets each be unblocked. The list
 * comes from a hook keyed by the user's uid, and the screen keeps no copy of it. Unblocking calls
 * the service and reports the result in a banner; it does not remove the row itself, so that has
 * to come from the hook's next value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { Button } from './components/paperButtons';

import { useSignedInUser } from '../state/sharedValues';
import type { BlockedMember } from '../models/blocked_member';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { NetworkImage } from './components/networkImage';
import { firebaseService } from '../services/firebaseService';
import { useBlockedMembers } from '../state/blocks';
import { spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';

/**
 * The side of the picture's square. The circle and the fallback icon derive from it: 40 gives a
 * radius of 20 and an icon of 28.
 */
const PICTURE = 40;

// "Blocked members": the members whose posts, comments and messages the member does not see,
// each with "Unblock".
export function BlockedMembersView() {
  const navigation = useAppNavigation();
  const uid = useSignedInUser()?.uid;
  const { value: members, error } = useBlockedMembers(uid);

  // Uses || for the name, so an empty one is replaced as well as a missing one.
  const unblock = async (member: BlockedMember) => {
    const name = member.displayName || 'This member';
    // With nobody signed in the request is not made, and the failure banner shows just as when the
    // service answers false.
    if (uid && (await firebaseService.unblockMember(uid, member.id ?? ''))) {
      showBanner(successBanner('Unblocked', `${name} shows to you again.`));
    } else {
      showBanner(failureBanner('Not unblocked', 'Please try again.'));
    }
  };

  // The order of the cases matters. An error counts only while there is no list, so a list already
  // loaded stays on screen if an error comes later. The missing list must be ruled out before its
  // length is read, and an empty one gets a sentence instead of a blank page.
  let body;
  if (error && !members) {
    body = <Text style={styles.note}>The list could not be loaded.</Text>;
  } else if (!members) {
    body = <ActivityIndicator testID="blocked-loading" style={styles.note} />;
  } else if (members.length === 0) {
    body = <Text style={styles.note}>You have not blocked anyone.</Text>;
  } else {
    // The key is the member's id, with the position in the list standing in where there is none.
    body = (
      <FlatList
        testID="blocked-list"
        data={members}
        keyExtractor={(m, i) => m.id ?? String(i)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`blocked-${item.id}`}>
            <NetworkImage
              uri={item.photoUrl ?? ''}
              style={styles.picture}
              placeholder={() => <ActivityIndicator size={18} />}
              error={() => (
                <MaterialIcons
                  aria-hidden
                  name="person-outline"
                  size={PICTURE - 12}
                  color={tokens.icon}
                />
              )}
            />
            <Text style={styles.name} numberOfLines={2}>
              {item.displayName || 'A member'}
            </Text>
            <Button
              uppercase={false}
              textColor={tokens.link}
              accessibilityLabel={`Unblock ${item.displayName || 'a member'}`}
              onPress={() => void unblock(item)}
            >
              Unblock
            </Button>
          </View>
        )}
      />
    );
  }

  // The back handler is passed only when there is a screen to return to, for instance not when
  // this one was opened first.
  return (
    <View style={styles.page}>
      <CentredAppBar
        title="Blocked members"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

/**
 * The note style serves the two messages and the loading indicator alike, so all three stand at
 * the same height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  note: { marginTop: spacing.xxl, textAlign: 'center', color: tokens.textSecondary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, marginHorizontal: spacing.m, fontSize: 16 },
});
