import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  HelperText,
  Portal,
  ProgressBar,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { Button } from './paperButtons';

import { DialogFocus } from './dialogFocus';
import { NetworkImage } from './networkImage';
import { spacing, tokens } from '@/theme';
import type { PictureFlow } from './usePictureFlow';

const BOX = 350;

interface Props {
  flow: PictureFlow;
  // Under the icon: "ADD IMAGE", "ADD COVER IMAGE".
  label: string;
  // The stored picture's address, shown until a pick is made (the product editor).
  stored?: string;
}

function SourceButton({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  return (
    <Button
      accessibilityLabel={label}
      uppercase={false}
      textColor={tokens.text}
      icon={({ size, color }) => (
        <MaterialIcons
          aria-hidden
          name={icon as keyof typeof MaterialIcons.glyphMap}
          size={size}
          color={color}
        />
      )}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

// The picture card of the picture forms: a square box with the add-picture icon and its label,
// the chosen picture drawn over them, a tap opening the source dialog; under it why a chosen
// file was not taken, and the share uploaded while an upload runs.
export function PicturePicker({ flow, label, stored }: Props) {
  return (
    <View>
      <TouchableRipple
        testID="picture-card"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={flow.dialogOption}
        disabled={flow.busy}
        style={styles.card}
      >
        <View style={styles.box}>
          <MaterialIcons aria-hidden name="add-photo-alternate" size={96} color={tokens.icon} />
          <Text style={styles.label}>{label}</Text>
          {flow.picture ? (
            // Scaled down to fit the box, never enlarged, centred.
            <Image
              testID="picked-picture"
              source={{ uri: flow.picture.uri }}
              style={StyleSheet.absoluteFill}
              contentFit="scale-down"
              accessibilityLabel="Chosen picture"
            />
          ) : null}
          {stored !== undefined && !flow.picture ? (
            // After a pick, even a cancelled one, the stored picture is gone from the box.
            <NetworkImage
              testID="stored-picture"
              uri={flow.picked ? '' : stored}
              style={[StyleSheet.absoluteFill, styles.stored]}
              placeholder={() => <ActivityIndicator />}
              error={() => <MaterialIcons aria-hidden name="error" size={48} color={tokens.icon} />}
            />
          ) : null}
        </View>
      </TouchableRipple>
      <HelperText type="error" visible={!!flow.refusal} style={styles.refusal}>
        {flow.refusal}
      </HelperText>
      {flow.progress !== undefined ? (
        <View testID="upload-progress" style={styles.progress}>
          <Text>{`Uploading the picture: ${Math.round(flow.progress * 100)}%`}</Text>
          {/* On the web a progress bar takes its parent's whole size. */}
          <View style={styles.bar}>
            <ProgressBar
              progress={flow.progress}
              color={tokens.progress}
              accessibilityLabel="Uploading"
            />
          </View>
        </View>
      ) : null}
      <Portal>
        <Dialog testID="source-dialog" visible={flow.choosing} onDismiss={flow.closeDialog}>
          <DialogFocus />
          <Dialog.Title>Choose from</Dialog.Title>
          <Dialog.Content style={styles.sources}>
            <SourceButton icon="camera-alt" label="Camera" onPress={flow.pickCameraImage} />
            <SourceButton icon="image" label="Gallery" onPress={flow.pickGalleryImage} />
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', borderRadius: spacing.s, marginTop: spacing.s },
  box: {
    width: BOX,
    maxWidth: '100%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.outline,
    borderRadius: spacing.s,
    overflow: 'hidden',
  },
  label: { color: tokens.textSecondary, marginTop: spacing.xs },
  stored: { backgroundColor: tokens.surface, borderRadius: spacing.s },
  refusal: { textAlign: 'center' },
  progress: { gap: spacing.xs, paddingHorizontal: spacing.xs },
  bar: { height: 4 },
  sources: { flexDirection: 'row', justifyContent: 'space-around' },
});
