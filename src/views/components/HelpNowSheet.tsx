import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useCloseOnBack } from '@/platform/closeOnBack';
import { launch } from '@/platform/links';
import { settings } from '@/platform/settings';
import { fontFamily, spacing, tiles, tokens, TOUCH_TARGET } from '@/theme';
import { useCloseOnEscape } from './closeOnEscape';
import { DialogFocus } from './dialogFocus';
import { IconButton } from './paperButtons';

type Action = 'call' | 'text' | 'chat' | 'abroad';

// What the member can do by hand when the device has no app for a link (a laptop has no
// phone): the number or the address itself.
function byHand(action: Action): string {
  const line = settings.crisisLine;
  switch (action) {
    case 'call':
      return `This device could not start the call. From any phone: ${line.callLabel}.`;
    case 'text':
      return `This device could not open your messages. From any phone: ${line.textLabel}.`;
    case 'chat':
      return `This device could not open the chat. Its address: ${line.chat}`;
    case 'abroad':
      return `This device could not open the page. Its address: ${line.abroad}`;
  }
}

// The host of an address, as a member would type it.
function shownAddress(url: string): string {
  return url.replace(/^https:\/\//, '').replace(/\/$/, '');
}

// The crisis line's call, text and chat, and a line for members outside the US. It reads
// nothing but the settings, so it opens with no network, no backend and nobody signed in.
export function HelpNowSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const [failed, setFailed] = useState<Action>();
  const line = settings.crisisLine;

  const close = () => {
    setFailed(undefined);
    onDismiss();
  };
  useCloseOnBack(visible, close);
  useCloseOnEscape(visible, close);

  const open = (action: Action, url: string) => {
    setFailed(undefined);
    launch(url).catch(() => setFailed(action));
  };

  return (
    <Portal>
      <Dialog testID="help-now-sheet" visible={visible} onDismiss={close} style={styles.sheet}>
        <DialogFocus />
        <View style={styles.titleRow}>
          <Dialog.Title style={styles.title}>Get help now</Dialog.Title>
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            onPress={close}
            style={styles.close}
          />
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.calm}>
              Free and confidential, 24 hours a day, 7 days a week. If you are in immediate danger,
              call 911.
            </Text>
            <HelpAction
              label={line.callLabel}
              tile={tiles.call}
              icon={<MaterialIcons aria-hidden name="call" size={28} color={tiles.call.icon} />}
              onPress={() => open('call', line.call)}
            />
            <HelpAction
              label={line.textLabel}
              tile={tiles.messenger}
              icon={
                <MaterialIcons aria-hidden name="message" size={28} color={tiles.messenger.icon} />
              }
              onPress={() => open('text', line.text)}
            />
            <HelpAction
              label="Chat online"
              tile={tiles.site}
              icon={
                <MaterialCommunityIcons
                  aria-hidden
                  name="comment-text-multiple"
                  size={28}
                  color={tiles.site.icon}
                />
              }
              onPress={() => open('chat', line.chat)}
            />
            {failed ? (
              <Text testID="help-now-by-hand" role="alert" style={styles.byHand}>
                {byHand(failed)}
              </Text>
            ) : null}
            <Text style={styles.abroad}>{line.abroadText}</Text>
            <TouchableRipple
              accessibilityRole="link"
              onPress={() => open('abroad', line.abroad)}
              style={styles.abroadLink}
            >
              <Text style={styles.abroadLinkText}>{shownAddress(line.abroad)}</Text>
            </TouchableRipple>
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

// A large button: the icon on its tint, then its words, which wrap at a large text size.
function HelpAction({
  label,
  tile,
  icon,
  onPress,
}: {
  label: string;
  tile: { icon: string; tint: string };
  icon: ReactNode;
  onPress: () => void;
}) {
  return (
    <View style={[styles.actionBox, { backgroundColor: tile.tint }]}>
      <TouchableRipple accessibilityRole="button" onPress={onPress} style={styles.action}>
        <View style={styles.actionRow}>
          {icon}
          <Text style={styles.actionLabel}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  // Narrower margins than Paper's on a phone, for the words' sake at a large text size, and a
  // readable width on a wider window.
  sheet: {
    borderRadius: spacing.l,
    maxHeight: '90%',
    alignSelf: 'center',
    width: 480,
    maxWidth: '92%',
    marginHorizontal: 0,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, marginRight: 0 },
  close: { marginTop: spacing.m, marginRight: spacing.s },
  // Paper's scroll area draws lines above and below and pads the sides; the sheet needs neither.
  scrollArea: { flexShrink: 1, borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  content: { gap: spacing.m, paddingHorizontal: spacing.l, paddingBottom: spacing.xl },
  calm: { fontSize: 16, color: tokens.text },
  actionBox: { borderRadius: spacing.s, overflow: 'hidden' },
  action: { minHeight: 64, justifyContent: 'center', paddingHorizontal: spacing.l },
  actionRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  actionLabel: {
    flex: 1,
    marginLeft: spacing.l,
    fontFamily: fontFamily.medium,
    fontSize: 18,
    color: tokens.textStrong,
  },
  byHand: {
    fontSize: 16,
    color: tokens.onDangerSurface,
    backgroundColor: tokens.dangerSurface,
    borderRadius: spacing.s,
    padding: spacing.m,
  },
  abroad: { fontSize: 15, color: tokens.text },
  abroadLink: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  abroadLinkText: { fontSize: 16, color: tokens.link, textDecorationLine: 'underline' },
});
