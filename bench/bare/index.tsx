// The bare page the start-up benchmark compares the app with: the same stack (Expo's entry,
// react-native-web, React) drawing one screen of text and nothing else.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function Bare() {
  return (
    <View style={styles.screen} testID="bare-screen">
      <Text style={styles.title}>Quellor Solutions</Text>
      <Text>For Mentorship and Transition</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24 },
});

registerRootComponent(Bare);
