/*
 * Frames VideoEditView with an app bar and a floating button that pushes the YouTube search route.
 * The list below does its own work; this screen only tells it how much room to leave at the bottom
 * for the button and the safe area.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';
import { VideoEditView } from './video_edit_view';

// Room under the last card, so the floating button never hides its "Delete".
const BUTTON_SPACE = 96;

// "Uploaded Videos": the videos the member added, and the way to the YouTube search.
export function ManageVideosView() {
  // The back handler is passed only when there is a screen to return to; otherwise onBack is
  // undefined, because goBack would have nowhere to go.
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <CentredAppBar
        title="Uploaded Videos"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <VideoEditView bottomSpace={BUTTON_SPACE + insets.bottom} />
      </View>
      <FAB
        label="Add Video"
        uppercase={false}
        icon={({ size }) => (
          <MaterialIcons aria-hidden name="add" size={size} color={tokens.onStatus} />
        )}
        color={tokens.onStatus}
        style={[styles.add, { bottom: insets.bottom + spacing.l }]}
        onPress={() => navigation.push('/youtube')}
      />
    </View>
  );
}

/**
 * The body takes the height left under the app bar, while the absolutely placed button floats over
 * it, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  body: { flex: 1 },
  add: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: tokens.danger,
    paddingHorizontal: spacing.l,
  },
});
