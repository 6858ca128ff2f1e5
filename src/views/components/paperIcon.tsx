import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type IconSetting = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

// Paper's icons, hidden from screen readers everywhere: each sits in a control or beside a text
// that names it. Paper's own icon is a nameless image on the web, which readers announce as such.
export const PaperIcon: IconSetting = ({ name, color, size, direction, testID }) => (
  <MaterialCommunityIcons
    name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
    color={color}
    size={size}
    style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
    pointerEvents="none"
    selectable={false}
    testID={testID}
    aria-hidden
  />
);

// Settings for the app's PaperProvider.
export const paperSettings = { icon: PaperIcon };
