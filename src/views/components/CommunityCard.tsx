import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { Community } from '@/models/community';
import { spacing, textStyles, tokens } from '@/theme';
import { captionNameProps, PictureCard } from './PictureCard';

interface Props {
  community: Community;
  onPress: () => void;
  // At the right end of the strip, beside the name and the description.
  action?: ReactNode;
  // Said after the name to a screen reader (such as its unread messages).
  note?: string;
  style?: StyleProp<ViewStyle>;
}

// A community's cover with its name and description, each on one line, on the shaded strip.
export function CommunityCard({ community, onPress, action, note, style }: Props) {
  const name = community.name ?? '';
  return (
    <PictureCard
      uri={community.coverImgUrl ?? ''}
      onPress={onPress}
      accessibilityLabel={note ? `${name}, ${note}` : name}
      testID={`community-card-${community.id}`}
      style={style}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} {...captionNameProps}>
            {name}
          </Text>
          <Text style={styles.description} numberOfLines={1}>
            {community.description}
          </Text>
        </View>
        {action}
      </View>
    </PictureCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  texts: { flex: 1 },
  name: { ...textStyles.bold, color: tokens.onPicture, fontSize: 18 },
  // The family has no thin face; its lightest is the regular one.
  description: { color: tokens.onPicture, fontSize: 14 },
});
