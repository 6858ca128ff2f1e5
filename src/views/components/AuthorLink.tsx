import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAppNavigation } from '@/navigation';

interface Props {
  uid: string | undefined;
  name: string;
  photoUrl: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

// An author's name that opens their member profile; without a uid (an item of an account that
// is gone) it is only the name.
export function AuthorLink({ uid, name, photoUrl, children, style }: Props) {
  const navigation = useAppNavigation();
  if (!uid) return <>{children}</>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name || 'Member'}, member profile`}
      testID={`author-${uid}`}
      style={[styles.target, style]}
      onPress={() => navigation.push('MemberProfile', { uid, name, photoUrl })}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger's height, however short the name.
  target: { minHeight: 44, justifyContent: 'center' },
});
