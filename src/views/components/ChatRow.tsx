import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { NetworkImage } from './networkImage';
import { spacing, tokens } from '@/theme';
import { ignoreLiftClick } from './liftClick';
import { useAnchoredMenu, type MenuEntry } from './OverflowMenu';

interface Props {
  title: string;
  subtitle: string;
  imageUrl: string;
  // The signed-in member's own rows read from the right.
  own: boolean;
  // What a long press on the row offers, if anything.
  actions?: MenuEntry[];
  // The author, whose name opens their member profile.
  authorId?: string;
}

const PICTURE = 36;

// One compact row of the comment and message lists.
export function ChatRow({ title, subtitle, imageUrl, own, actions }: Props) {
  const align = own ? styles.right : styles.left;
  const picture = (
    <NetworkImage
      testID="chat-row-picture"
      uri={imageUrl}
      style={styles.picture}
      placeholder={() => <ActivityIndicator size={18} />}
      error={() => (
        <MaterialIcons
          aria-hidden
          name={own ? 'person-outline' : 'error'}
          size={PICTURE - 8}
          color={tokens.icon}
        />
      )}
    />
  );
  const texts = (
    <View style={styles.texts}>
      <Text style={[styles.title, align]}>{title}</Text>
      <Text style={[styles.subtitle, align]}>{subtitle}</Text>
    </View>
  );
  const row = (
    <View testID={own ? 'chat-row-own' : 'chat-row-other'} style={styles.row}>
      {own ? texts : picture}
      {own ? picture : texts}
    </View>
  );
  return actions && actions.length > 0 ? <RowWithActions actions={actions} row={row} /> : row;
}

// A long press opens the row's menu; screen readers find the same entries as actions.
function RowWithActions({ actions, row }: { actions: MenuEntry[]; row: ReactNode }) {
  const { anchor, open, popup } = useAnchoredMenu(actions);
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable
        onLongPress={() => {
          ignoreLiftClick();
          open();
        }}
        accessibilityHint="Long press for more options"
        accessibilityActions={actions.map((a) => ({ name: a.title, label: a.title }))}
        onAccessibilityAction={(e) =>
          actions.find((a) => a.title === e.nativeEvent.actionName)?.onPress()
        }
      >
        {row}
      </Pressable>
      {popup}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: 6,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  texts: { flex: 1, marginHorizontal: spacing.m },
  title: { fontSize: 14 },
  subtitle: { fontSize: 13, color: tokens.textSubtle },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
});
