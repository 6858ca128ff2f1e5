import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu, Surface } from 'react-native-paper';
import { AppbarAction } from './paperButtons';

import { useCloseOnBack } from '@/platform/closeOnBack';
import { spacing, tokens, TOUCH_TARGET } from '@/theme';
import { pressShade, type PressState } from './plainParts';

export interface MenuEntry {
  title: string;
  onPress: () => void;
}

interface Props {
  // What a screen reader calls the button.
  label: string;
  entries: MenuEntry[];
  icon?: string;
  color?: string;
  // The icon's size; a card's small button takes less than an app bar's.
  size?: number;
  testID?: string;
  // Drawn from plain parts in the look of Paper's icon button, for a list that draws it many
  // times over; an app bar's takes Paper's, which follows the bar's colours.
  plain?: boolean;
}

// A "more" button whose menu opens below it, in a modal of its own. Paper's Menu waits for
// a portal that a screen still being mounted may not have yet, and then never opens; this one
// opens on the first tap, whenever it comes. A tap outside or back closes it.
export function OverflowMenu({
  label,
  entries,
  icon = 'dots-vertical',
  color,
  size,
  testID,
  plain,
}: Props) {
  // Below the button, which stays in sight beside what it acts on.
  const { anchor, open, popup } = useAnchoredMenu(entries, label, 'below');
  return (
    <View ref={anchor} collapsable={false}>
      {plain ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={open}
          style={(state: PressState) => [styles.plain, pressShade(state)]}
        >
          <MaterialCommunityIcons
            aria-hidden
            name={icon as ComponentProps<typeof MaterialCommunityIcons>['name']}
            size={size ?? 24}
            color={color}
          />
        </Pressable>
      ) : (
        <AppbarAction
          testID={testID}
          icon={icon}
          color={color}
          size={size}
          style={size ? styles.small : undefined}
          accessibilityLabel={label}
          onPress={open}
        />
      )}
      {popup}
    </View>
  );
}

export interface AnchoredMenu {
  open(): void;
  // For the view the menu is measured by, which also draws `popup`.
  anchor: RefObject<View | null>;
  popup: ReactNode;
}

// Paper's menu item and the menu's padding, to keep a menu below its anchor on the screen.
const ITEM_HEIGHT = 48;

// A menu at the right end of its anchor: over it (a row pressed long) or below it (a button).
export function useAnchoredMenu(
  entries: MenuEntry[],
  label = 'Menu',
  place: 'over' | 'below' = 'over',
): AnchoredMenu {
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);
  const close = () => setAt(null);
  const closeThen = useCloseOnBack(at !== null, close);

  const open = () => {
    const node = anchor.current;
    if (!node) return;
    node.measureInWindow((x, y, width, height) => {
      const menuHeight = entries.length * ITEM_HEIGHT + 2 * spacing.s;
      const top = place === 'below' ? Math.min(y + height, window.height - menuHeight) : y;
      setAt({ top: Math.max(0, top), right: Math.max(0, window.width - (x + width)) });
    });
  };

  // Only while open: a closed modal still puts a layer of its own on the page, one per card in a
  // feed.
  const popup = at ? (
    <Modal
      visible
      transparent
      // Without a fade: on the web the modal is a dialog to screen readers only once its opening
      // animation has ended, and a menu read before then is an unnamed modal region.
      animationType="none"
      onRequestClose={close}
      aria-label={label}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <Surface style={[styles.menu, { top: at.top, right: at.right }]} role="menu">
        {entries.map((entry) => (
          <Menu.Item
            key={entry.title}
            title={entry.title}
            // After the menu has gone from the history, or it would take a pushed screen along.
            onPress={() => closeThen(entry.onPress)}
          />
        ))}
      </Surface>
    </Modal>
  ) : null;
  return { open, anchor, popup };
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 112,
    paddingVertical: spacing.s,
    borderRadius: spacing.xs,
    backgroundColor: tokens.surface,
    elevation: 8,
  },
  small: { margin: 0 },
  plain: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
