import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { NetworkImage } from '../../platform/networkImage';
import { colors, spacing } from '../../theme';

interface Props {
  title: string;
  subtitle: string;
  imageUrl: string;
  // The signed-in member's own rows read from the right.
  own: boolean;
}

const PICTURE = 36;

// One compact row of the comment and message lists.
export function ChatRow({ title, subtitle, imageUrl, own }: Props) {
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
          color={colors.grey600}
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
  return (
    <View testID={own ? 'chat-row-own' : 'chat-row-other'} style={styles.row}>
      {own ? texts : picture}
      {own ? picture : texts}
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
  subtitle: { fontSize: 13, color: colors.grey700 },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
});
