/*
 * Shows the organisation's videos as a scrolling list of picture cards and opens a video's watch
 * page when its card is pressed. The videos and the callback that asks for more come from shared
 * state, so the screen keeps no state of its own. A press goes from the card through openVideo,
 * which builds the address, hands it to the platform and logs a failure instead of showing it.
 * Scroll events go to the handler from useHomeScroll when there is one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMoreOfLists, useVideos } from '../state/sharedValues';
import type { Video } from '../models/video';
import { launch } from '../platform/links';
import { log } from '../platform/log';
import { watchUrl } from '../services/youtube';
import { spacing, textStyles, tokens } from '../theme';
import { useHomeScroll } from './components/collapsingHeader';
import { WaitNotice } from './components/WaitNotice';
import { captionNameProps, PictureCard } from './components/PictureCard';

// The feed's tests read the link rule here.
export { watchUrl };

// Not checked beforehand and the answer not looked at; a failure leaves the page as it was.
export async function openVideo(video: Video): Promise<void> {
  const url = watchUrl(video.videoID ?? '');
  // The await has to stay inside the try: the card calls openVideo with void, so a rejection that
  // got past this catch would go unhandled.
  try {
    await launch(url);
  } catch (e) {
    log(`Could not launch ${url}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// The feed of the organisation's videos on the "Videos" tab of the home screen.
export function HomeWatchView() {
  const videos = useVideos();
  const more = useMoreOfLists();
  const homeScroll = useHomeScroll();

  if (videos === undefined) {
    return (
      <View style={styles.centred}>
        <Text style={styles.headline}>No videos yets</Text>
      </View>
    );
  }
  if (videos.length === 0) {
    return <WaitNotice text="Videos not available" />;
  }
  // A video without an id is keyed by its position, so such a row changes identity when items are
  // inserted before it. The threshold counts in visible list lengths: with 3, more videos are
  // asked for once the end is within three screenfuls. Outside a provider of homeScroll the
  // optional chaining leaves the list without a scroll handler.
  return (
    <FlatList
      testID="video-list"
      style={styles.list}
      data={videos}
      keyExtractor={(video, index) => video.id ?? String(index)}
      renderItem={({ item }) => _buildVideoList(item)}
      onEndReached={more.videos}
      onEndReachedThreshold={3}
      onScroll={homeScroll?.onScroll}
      scrollEventThrottle={16}
    />
  );
}

/**
 * The title serves as both the visible one-line caption and the card's accessibility label, so a
 * title cut off on screen is still read out whole.
 */
function _buildVideoList(video: Video) {
  const title = video.videoTitle ?? '';
  return (
    <PictureCard
      uri={video.videoImgUrl ?? ''}
      onPress={() => void openVideo(video)}
      accessibilityLabel={title}
      testID={`video-card-${video.id}`}
    >
      <View style={styles.caption}>
        <View style={styles.badge}>
          <MaterialIcons aria-hidden name="play-arrow" size={22} color={tokens.onVideoBadge} />
        </View>
        <Text style={styles.title} numberOfLines={1} {...captionNameProps}>
          {title}
        </Text>
      </View>
    </PictureCard>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  headline: { ...textStyles.headline, textAlign: 'center' },
  list: { flex: 1 },
  caption: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: tokens.videoBadge,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  title: { flex: 1, color: tokens.onPicture, fontSize: 16 },
});
