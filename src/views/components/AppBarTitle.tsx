import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { tokens } from '@/theme';

// An app bar's title that wraps to a second line at a large text size instead of being cut to
// one (Paper's own title keeps to one line). The bar around it takes `growingBar`.
export function AppBarTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  const { fonts } = useTheme<MD2Theme>();
  return (
    <Appbar.Content
      title={
        <Text role="heading" numberOfLines={2} style={[styles.title, fonts.medium, style]}>
          {title}
        </Text>
      }
    />
  );
}

// Paper's app bars are 56 high whatever they hold: at least that, and taller for a wrapped title.
export const growingBar: ViewStyle = { height: 'auto', minHeight: 56 };

const styles = StyleSheet.create({
  title: { fontSize: 20, color: tokens.textStrong },
});
