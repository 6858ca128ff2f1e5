import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { spacing } from '@/theme';

// An empty picture list: the waiting picture above a short text, centred in the page.
export function WaitNotice({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <View style={styles.notice}>
        <Image
          source={require('../../../assets/video_wait.png')}
          style={styles.picture}
          contentFit="contain"
          accessibilityLabel=""
        />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  // Taller where a large text size wraps the text.
  notice: { alignItems: 'center', justifyContent: 'space-evenly', minHeight: 320 },
  picture: { width: 220, height: 220 },
  text: { fontSize: 16 },
});
