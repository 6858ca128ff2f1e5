import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  // Shown while the picture loads, and in place of a picture that cannot be loaded.
  placeholder: () => ReactNode;
  error: () => ReactNode;
  // Keep the previous picture on screen while a changed address loads.
  keepPrevious?: boolean;
  // What a screen reader says of the picture; without it the picture counts as decoration.
  description?: string;
  testID?: string;
}

// A picture from a web address, cached on disk by address. An empty address cannot be loaded.
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  placeholder,
  error,
  keepPrevious,
  description,
  testID,
}: Props) {
  // The outcome is kept with the address it belongs to; a new address starts loading again.
  const [outcome, setOutcome] = useState<{ uri: string; state: 'loaded' | 'failed' }>();
  const state = !uri ? 'failed' : outcome?.uri === uri ? outcome.state : 'loading';

  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="disk"
          recyclingKey={keepPrevious ? undefined : uri}
          allowDownscaling
          accessibilityLabel={description ?? ''}
          onLoad={() => setOutcome({ uri, state: 'loaded' })}
          onError={() => setOutcome({ uri, state: 'failed' })}
        />
      ) : null}
      {/* Only the look of the wait or the failure: nothing for a screen reader to say. */}
      {state === 'loading' ? (
        <View style={styles.overlay} aria-hidden>
          {placeholder()}
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.overlay} aria-hidden>
          {error()}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
