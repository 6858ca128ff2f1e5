import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AuthorLink } from './AuthorLink';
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
  // The author, whose picture and name open their member profile.
  authorId?: string;
}

const PICTURE = 36;

// One compact row of the comment and message lists: a header line of picture and name, which
// opens the author's profile, over the text, which keeps the row's long press. The two never
// share a box, so neither press takes the other's.
export function ChatRow({ title, subtitle, imageUrl, own, actions, authorId }: Props) {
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
  const name = <Text style={[styles.title, align]}>{title}</Text>;
  const header = (
    <AuthorLink
      uid={authorId}
      name={title}
      photoUrl={imageUrl}
      style={own ? styles.linkOwn : styles.link}
    >
      <View testID={own ? 'chat-row-own' : 'chat-row-other'} style={styles.header}>
        {own ? name : picture}
        {own ? picture : name}
      </View>
    </AuthorLink>
  );
  const text = (
    <Text style={[styles.subtitle, align, own ? styles.textOwn : styles.text]}>{subtitle}</Text>
  );
  return (
    <View style={[styles.row, own && styles.rowOwn]}>
      {header}
      {actions && actions.length > 0 ? <TextWithActions actions={actions} text={text} /> : text}
    </View>
  );
}

// A long press on the text opens the row's menu; screen readers find the same entries as
// actions.
function TextWithActions({ actions, text }: { actions: MenuEntry[]; text: ReactNode }) {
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
        {text}
      </Pressable>
      {popup}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.l, paddingTop: 2, paddingBottom: spacing.s },
  rowOwn: { alignItems: 'flex-end' },
  // Only as wide as picture and name, a finger's height (AuthorLink's), to the row's side.
  link: { alignSelf: 'flex-start' },
  linkOwn: { alignSelf: 'flex-end' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.m },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 13, color: tokens.textSubtle },
  // Under the name, clear of the picture.
  text: { marginLeft: PICTURE + spacing.m },
  textOwn: { marginRight: PICTURE + spacing.m },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
});
