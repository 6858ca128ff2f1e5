/*
 * Shows the signed-in member's own videos as picture cards, each with a delete button.
 * `VideoEditView` follows the list for the member's uid and passes it, with the call for the next
 * page, through a context to `VideoContent`. That hands `OwnItemList` the items, the card drawing,
 * the texts and the delete call. A card's button does not delete by itself: it calls the
 * `_showDialog` it was given, so the confirmation comes first.
 */
import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme, type MD2Theme } from 'react-native-paper';
import { Button } from './components/paperButtons';

import { useSignedInUser } from '../state/sharedValues';
import type { MyVideo } from '../models/myvideos';
import { deletionBanner, failureBanner } from '../state/banners';
import { firebaseService } from '../services/firebaseService';
import { useOwnVideos } from '../state/videos';
import { spacing, tokens } from '../theme';
import { OwnItemList } from './components/OwnItemList';
import { PictureCard } from './components/PictureCard';

// The member's own videos, undefined until the first list arrives.
// The list, and the way to its next page.
const OwnVideos = createContext<{ videos?: MyVideo[]; more(): void }>({ more: () => {} });

/**
 * Both notices are built once, as neither text depends on the video.
 */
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

  // Comes after the hooks, which React needs called in the same order on each render;
  // `useOwnVideos` therefore also runs with an undefined uid.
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
  // Outside the provider the default applies: no list, and a `more` that does nothing.
  const { videos, more } = useContext(OwnVideos);
  const { fonts } = useTheme<MD2Theme>();

  // The card itself does not react to taps.
  const _buildContentList = (video: MyVideo, _showDialog: (video: MyVideo) => void) => (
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
          textColor={tokens.onDangerSurface}
          buttonColor={tokens.dangerSurface}
          style={styles.delete}
          accessibilityLabel={`Delete ${video.videoTitle ?? ''}`}
          onPress={() => _showDialog(video)}
        >
          Delete
        </Button>
      </View>
    </PictureCard>
  );

  // Serves two states: "No videos yets" stands while `videos` is undefined, "Nothing here !" once
  // an empty list has arrived.
  const notice = (text: string) => (
    <View style={styles.centred}>
      <Text>{text}</Text>
    </View>
  );
  // `remove` resolves to false when the document was not deleted; the list then shows
  // `notDeletedNotice` and the card stays.
  return (
    <OwnItemList
      testID="my-video-list"
      items={videos}
      more={more}
      footerSpace={bottomSpace}
      renderItem={_buildContentList}
      loading={notice('No videos yets')}
      empty={notice('Nothing here !')}
      // Only the app's document goes; the video stays on YouTube.
      remove={(video) => firebaseService.deleteVideo(video.id ?? '')}
      banners={{ deleted: deletedNotice, notDeleted: notDeletedNotice }}
      dialog={{
        testID: 'delete-video-dialog',
        // A video titled "Intro" gives "Delete, Intro ?".
        title: (video) => `Delete, ${video.videoTitle ?? ''} ?`,
        body: () => <Text>This will only remove the video from the app but not youtube</Text>,
      }}
    />
  );
}

const styles = StyleSheet.create({
  progress: { height: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  title: { flex: 1, color: tokens.onPicture, fontSize: 16 },
  delete: { borderRadius: spacing.xl },
});
