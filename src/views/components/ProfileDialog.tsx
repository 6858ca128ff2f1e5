/*
 * Shows a titled modal whose body is built from data: the caller passes a list of items, and each
 * becomes a plain text, a filled button or a tinted link box. Visibility belongs to the caller, so
 * each way of closing only calls onDismiss, and the dialog stays up until visible turns false.
 * Presses on a button or link box pass the item's url to launch and leave the result unawaited.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';
import { Button, IconButton } from './paperButtons';

import { useCloseOnBack } from '@/platform/closeOnBack';
import { launch } from '@/platform/links';
import { spacing } from '@/theme';
import { useCloseOnEscape } from './closeOnEscape';
import { DialogFocus } from './dialogFocus';

/**
 * The set field ties a name to its own glyph map, so a name found only in the community set fails
 * type checking when paired with 'material'.
 */
type IconName =
  | { set: 'material'; name: keyof typeof MaterialIcons.glyphMap }
  | { set: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

// One line of a profile dialog: a text, a tinted link box, or a button that opens a link.
export type DialogItem =
  | { text: string; centred?: boolean; thin?: boolean }
  | { link: string; url: string; icon: IconName & { color: string }; tint: string }
  | { button: string; url: string; color: string; tint: string };

export interface ProfileDialogContent {
  title: string;
  items: DialogItem[];
}

/**
 * One thin style serves the whole dialog; it reaches only the text items that ask for it with
 * their own thin flag.
 */
interface DialogProps {
  content: ProfileDialogContent;
  visible: boolean;
  onDismiss: () => void;
  thin: TextStyle;
}

// A rounded modal of the profile screen, closed by its close button, a tap outside, Escape or
// back.
export function ProfileDialog({ content, visible, onDismiss, thin }: DialogProps) {
  // React needs the same hooks in the same order on each render, so visible is handed to both as
  // an argument rather than used as a condition around the calls.
  useCloseOnBack(visible, onDismiss);
  useCloseOnEscape(visible, onDismiss);
  // Items carry no id, so rows are keyed by position; that holds up because Item keeps no state
  // that could end up on the wrong row if the list changed.
  return (
    <Portal>
      <Dialog testID="profile-dialog" visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <DialogFocus />
        <View style={styles.titleRow}>
          <Dialog.Title style={styles.title}>{content.title}</Dialog.Title>
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            onPress={onDismiss}
            style={styles.close}
          />
        </View>
        <Dialog.Content style={styles.content}>
          {content.items.map((item, i) => (
            <Item key={i} item={item} thin={thin} />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

// Links are handed to the phone and the dialog stays open; a link that cannot be opened is not
// caught.
function Item({ item, thin }: { item: DialogItem; thin: TextStyle }) {
  // The shapes have no shared tag and are told apart by which key is present. A centred text takes
  // styles.centred instead of styles.text, so it does not get the 15 point size; thin comes last
  // and wins where the styles overlap.
  if ('text' in item) {
    return (
      <Text style={[item.centred ? styles.centred : styles.text, item.thin && thin]}>
        {item.text}
      </Text>
    );
  }
  if ('button' in item) {
    return (
      <View style={styles.centreRow}>
        <Button
          mode="contained"
          buttonColor={item.tint}
          textColor={item.color}
          uppercase={false}
          onPress={() => void launch(item.url)}
        >
          {item.button}
        </Button>
      </View>
    );
  }
  // Only the link shape is left here, so a new kind of DialogItem needs its own check above this
  // line. Testing icon.set below also narrows icon.name to the glyphs of the matching component.
  const { icon } = item;
  return (
    <View style={[styles.linkBox, { backgroundColor: item.tint }]}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={item.link}
        onPress={() => void launch(item.url)}
        style={styles.link}
      >
        <View style={styles.linkRow}>
          {icon.set === 'material' ? (
            <MaterialIcons aria-hidden name={icon.name} size={24} color={icon.color} />
          ) : (
            <MaterialCommunityIcons aria-hidden name={icon.name} size={24} color={icon.color} />
          )}
          <Text style={styles.linkLabel}>{item.link}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: spacing.l },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  // The close button stands in the title's right margin.
  title: { flex: 1, marginRight: 0 },
  close: { marginTop: spacing.m, marginRight: spacing.s },
  content: { gap: spacing.m },
  text: { fontSize: 15 },
  centred: { textAlign: 'center' },
  centreRow: { alignItems: 'center' },
  linkBox: { borderRadius: spacing.s, overflow: 'hidden' },
  link: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkLabel: { marginLeft: spacing.l, fontSize: 16 },
});
