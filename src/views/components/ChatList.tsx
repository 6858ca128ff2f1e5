import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useOffline } from '@/state/link';
import type { PendingRows } from '@/state/outbox';
import { spacing, tokens } from '@/theme';
import { CardListPlaceholder } from './CardListPlaceholder';
import { ChatRow } from './ChatRow';
import type { MenuEntry } from './OverflowMenu';
import { PendingLine } from './PendingLine';

// What a row of the comment and message lists shows.
export interface ChatEntry {
  id?: string;
  author?: string;
  authorImgUrl?: string;
  userID?: string;
}

// What a screen hands its list.
export interface ChatListOf<T> {
  // Newest first; undefined until the store first answers.
  list: T[] | undefined;
  // The signed-in member, whose own rows read from the right.
  uid?: string;
  // What a long press on someone else's row offers.
  actionsFor?: (entry: T) => MenuEntry[];
  // Asks for older rows as the reader nears the oldest shown.
  more?: () => void;
  // The member's rows that the backend has not confirmed yet.
  pending?: PendingRows;
}

interface Props<T extends ChatEntry> extends ChatListOf<T> {
  testID: string;
  text: (entry: T) => string | undefined;
}

// The list of a chat screen, newest at the bottom next to its write bar.
export function ChatList<T extends ChatEntry>({
  testID,
  list,
  uid,
  text,
  actionsFor,
  more,
  pending,
}: Props<T>) {
  const offline = useOffline();
  if (list === undefined) return offline ? <NothingYetOffline /> : <CardListPlaceholder />;
  // Newest-first data in an inverted list: the newest row sits at the bottom and the list opens
  // there.
  return (
    <FlatList
      testID={testID}
      inverted
      data={list}
      keyExtractor={(entry, i) => entry.id ?? String(i)}
      onEndReached={more}
      onEndReachedThreshold={2}
      renderItem={({ item }) => {
        const own = uid !== undefined && item.userID === uid;
        const state = pending?.stateOf(item.id);
        const row = (
          <ChatRow
            title={item.author ?? ''}
            subtitle={text(item) ?? ''}
            imageUrl={item.authorImgUrl ?? ''}
            own={own}
            authorId={item.userID}
            actions={own ? undefined : actionsFor?.(item)}
          />
        );
        if (!state) return row;
        return (
          <View>
            {row}
            <PendingLine id={item.id ?? ''} state={state} align="right" style={styles.pending} />
          </View>
        );
      }}
    />
  );
}

// Opened without a link, before anything arrived: said outright, not a skeleton that never fills.
function NothingYetOffline() {
  return (
    <View testID="chat-list-offline" style={styles.offline}>
      <Text style={styles.offlineTitle}>Offline</Text>
      <Text style={styles.offlineText}>
        Nothing has arrived yet. It shows once you are back online.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { paddingHorizontal: spacing.l, paddingBottom: spacing.s },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  offlineTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: tokens.textEmptyTitle,
    marginBottom: spacing.s,
  },
  offlineText: { fontSize: 14, color: tokens.textSecondary, textAlign: 'center' },
});
