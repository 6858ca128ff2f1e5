import { createContext, useContext } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme, type MD2Theme } from 'react-native-paper';
import { Button } from '../platform/paperButtons';

import { useSignedInUser } from '../controllers/sharedValues';
import type { MyVideo } from '../models/myvideos';
import { deletionBanner, failureBanner } from '../platform/banner';
import { firebaseService } from '../services/firebaseService';
import { useOwnVideos } from '../state/videos';
import { colors, spacing, textColors } from '../theme';
import { ConfirmDialog } from './components/ConfirmDialog';
import { PictureCard } from './components/PictureCard';
import { useDeletion } from './components/useDeletion';

// The member's own videos, undefined until the first list arrives.
// The list, and the way to its next page.
const OwnVideos = createContext<{ videos?: MyVideo[]; more(): void }>({ more: () => {} });

const deletedNotice = deletionBanner('Complete', 'You have successfully deleted');
const notDeletedNotice = failureBanner(
  'Not deleted',
  'The video was not deleted. Please try again.',
  'bottom',
);

// The body of "Uploaded Videos": follows the member's own videos and hands them to the list.
export function VideoEditView({ bottomSpace = 0 }: { bottomSpace?: number }) {
  const uid = useSignedInUser()?.uid;
  const { value: videos, more } = useOwnVideos(uid);

  if (!uid) {
    return (
      <View style={styles.progress}>
        <ProgressBar indeterminate accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <OwnVideos.Provider value={{ videos, more }}>
      <VideoContent bottomSpace={bottomSpace} />
    </OwnVideos.Provider>
  );
}

// The list of the member's own videos, in the store's order, each with its "Delete".
export function VideoContent({ bottomSpace = 0 }: { bottomSpace?: number }) {
  const { videos, more } = useContext(OwnVideos);
  const { fonts } = useTheme<MD2Theme>();
  // Only the app's document goes; the video stays on YouTube.
  const deletion = useDeletion((video: MyVideo) => firebaseService.deleteVideo(video.id ?? ''), {
    deleted: deletedNotice,
    notDeleted: notDeletedNotice,
  });
  const _showDialog = deletion.ask;
  const dialogVideo = deletion.target;

  // The card itself does not react to taps.
  const _buildContentList = (video: MyVideo) => (
    <PictureCard uri={video.videoImgUrl ?? ''} testID={`my-video-${video.id}`}>
      <View style={styles.strip}>
        <Text style={[styles.title, fonts.medium]} numberOfLines={1}>
          {video.videoTitle}
        </Text>
        <Button
          testID={`delete-${video.id}`}
          icon="delete"
          compact
          uppercase={false}
          textColor={textColors.danger}
          buttonColor={colors.red50}
          style={styles.delete}
          accessibilityLabel={`Delete ${video.videoTitle ?? ''}`}
          onPress={() => _showDialog(video)}
        >
          Delete
        </Button>
      </View>
    </PictureCard>
  );

  if (videos === undefined || videos.length === 0) {
    return (
      <View style={styles.centred}>
        <Text>{videos ? 'Nothing here !' : 'No videos yets'}</Text>
      </View>
    );
  }
  return (
    <>
      <FlatList
        testID="my-video-list"
        data={videos}
        keyExtractor={(video, i) => video.id ?? String(i)}
        renderItem={({ item }) => _buildContentList(item)}
        onEndReached={more}
        onEndReachedThreshold={2}
        contentContainerStyle={{ paddingBottom: bottomSpace }}
      />
      <ConfirmDialog
        testID="delete-video-dialog"
        visible={dialogVideo !== undefined}
        title={`Delete, ${dialogVideo?.videoTitle ?? ''} ?`}
        onNo={deletion.cancel}
        onYes={deletion.confirm}
      >
        <Text>This will only remove the video from the app but not youtube</Text>
      </ConfirmDialog>
    </>
  );
}

const styles = StyleSheet.create({
  progress: { height: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  title: { flex: 1, color: colors.white, fontSize: 16 },
  delete: { borderRadius: spacing.xl },
});
