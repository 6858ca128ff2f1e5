import { FlatList } from 'react-native';

import { CardListPlaceholder } from './CardListPlaceholder';
import { ChatRow } from './ChatRow';
import type { MenuEntry } from './OverflowMenu';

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
}: Props<T>) {
  if (list === undefined) return <CardListPlaceholder />;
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
        return (
          <ChatRow
            title={item.author ?? ''}
            subtitle={text(item) ?? ''}
            imageUrl={item.authorImgUrl ?? ''}
            own={own}
            actions={own ? undefined : actionsFor?.(item)}
          />
        );
      }}
    />
  );
}
