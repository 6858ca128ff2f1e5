import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { launch } from '../../platform/links';

interface DialogProps {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  children: ReactNode;
}

// A rounded modal of the profile screen. It has no close button: a tap outside or back closes it.
export function ProfileDialog({ visible, onDismiss, title, children }: DialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>{children}</Dialog.Content>
      </Dialog>
    </Portal>
  );
}

interface LinkProps {
  label: string;
  icon: ReactNode;
  tint: string;
  url: string;
}

// A tinted box that hands its link to the phone. The dialog stays open, and a link that cannot
// be opened is not caught.
export function LinkItem({ label, icon, tint, url }: LinkProps) {
  return (
    <View style={[styles.linkBox, { backgroundColor: tint }]}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => void launch(url)}
        style={styles.link}
      >
        <View style={styles.linkRow}>
          {icon}
          <Text style={styles.linkLabel}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  content: { gap: 12 },
  linkBox: { borderRadius: 8, overflow: 'hidden' },
  link: { paddingHorizontal: 16, paddingVertical: 12 },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkLabel: { marginLeft: 16, fontSize: 16 },
});
