/*
 * Shows the signed-in member's conversations as a list that can be tapped. The member's uid goes
 * into the rows hook, and what comes back picks the body: a note on failure, a placeholder while
 * there is no answer, a note for an empty list, or the list itself. A tap on a line pushes the
 * Conversation route with the id, name and photo of that row, and reaching the end of the list
 * calls the hook's `more`.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Badge, Divider, Text, TouchableRipple } from 'react-native-paper';

import { useAppNavigation } from '../navigation';
import { useConversationRows, type ConversationRow } from '../state/conversations';
import { useSignedInUser } from '../state/sharedValues';
import { spacing, tokens } from '../theme';
import { CardListPlaceholder } from './components/CardListPlaceholder';
import { CentredAppBar } from './components/CentredAppBar';
import { MemberPicture } from './components/MemberPicture';

// One conversation: the other member's photo and name, and a mark while it is unread.
function ConversationLine({ row, onPress }: { row: ConversationRow; onPress: () => void }) {
  // `||` and not `??`, so an empty name falls back to "A member" as well as a missing one.
  const name = row.other.name || 'A member';
  // The badge is hidden from screen readers, so the label has to carry the unread state: "Ada, new
  // message" while unread, plain "Ada" once read.
  return (
    <TouchableRipple
      testID={`conversation-${row.conversation.id}`}
      accessibilityRole="button"
      accessibilityLabel={row.unread ? `${name}, new message` : name}
      onPress={onPress}
    >
      <View style={styles.row}>
        <MemberPicture uri={row.other.photoUrl} />
        <Text style={[styles.name, row.unread && styles.unreadName]} numberOfLines={1}>
          {name}
        </Text>
        {row.unread ? (
          <Badge
            testID={`conversation-unread-${row.conversation.id}`}
            size={12}
            style={styles.mark}
            aria-hidden
          />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

// "Messages": the member's private conversations, the latest message first, live.
export function MessagesView() {
  const navigation = useAppNavigation();
  const uid = useSignedInUser()?.uid;
  const { value: rows, error, more } = useConversationRows(uid);

  // The order of the cases matters. An error replaces the page only while there are no rows, so a
  // failure after a first answer leaves the loaded list standing. Undefined rows must be ruled out
  // before `length` is read.
  let body;
  if (error && !rows) {
    body = (
      <Text style={styles.note}>Your conversations could not be loaded. Please try again.</Text>
    );
  } else if (!rows) {
    body = <CardListPlaceholder />;
  } else if (rows.length === 0) {
    body = (
      <Text testID="conversations-empty" style={styles.note}>
        No conversations yet. One opens when a mentor accepts your request, or you accept one.
      </Text>
    );
  } else {
    // A threshold of 2 asks for more rows while the end is still two list heights away.
    body = (
      <FlatList
        testID="conversations"
        data={rows}
        keyExtractor={(row) => row.conversation.id}
        ItemSeparatorComponent={Divider}
        onEndReached={more}
        onEndReachedThreshold={2}
        renderItem={({ item }) => (
          <ConversationLine
            row={item}
            onPress={() =>
              navigation.push('Conversation', {
                id: item.conversation.id,
                name: item.other.name,
                photoUrl: item.other.photoUrl,
              })
            }
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <CentredAppBar
        title="Messages"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  note: {
    marginTop: spacing.xxl,
    marginHorizontal: spacing.l,
    textAlign: 'center',
    color: tokens.textSecondary,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  name: { flex: 1, marginHorizontal: spacing.m, fontSize: 16 },
  unreadName: { fontWeight: 'bold' },
  mark: { backgroundColor: tokens.brand },
});
