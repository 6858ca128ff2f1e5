/*
 * Searches YouTube as the member types and lets a signed-in member add a found video to the app.
 * The text goes to `useSearches`, which numbers the search, asks the YouTube client, then asks the
 * content service which of the found ids it holds, and sets list, query and added ids together. A
 * press on a card builds a `Video` and keeps it in `chosen`, which opens the confirmation. "Yes"
 * sends it to the content service; the outcome shows in a banner, and a stored video's card is
 * marked and stops taking presses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { ProgressBar, Text, useTheme, type MD2Theme } from 'react-native-paper';
import { AppbarAction, IconButton } from './components/paperButtons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../state/sharedValues';
import { Video } from '../models/video';
import { useAppNavigation } from '../navigation';
import type { AuthUser } from '../platform/auth/types';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { describeError, log } from '../platform/log';
import { settings } from '../platform/settings';
import { Timestamp } from '../contract/timestamp';
import { firebaseService } from '../services/firebaseService';
import { createSearchClient, NoApiKey, type SearchResult } from '../services/youtube';
import { spacing, tokens, TOUCH_TARGET } from '../theme';
import { date } from '../utils/date_strings';
import { CardListPlaceholder } from './components/CardListPlaceholder';
import { ConfirmDialog } from './components/ConfirmDialog';
import { HelpNowButton } from './components/HelpNowButton';
import { PictureCard } from './components/PictureCard';

export function showAlert(title: string): void {
  showBanner(successBanner(title, 'Uploaded Successfully', 'bottom'));
}

/**
 * Uses the success banner: the video is in the app, which is what the member asked for.
 */
function showAlreadyAdded(title: string): void {
  showBanner(successBanner(title, 'Already added', 'bottom'));
}

function showNotAdded(): void {
  showBanner(failureBanner('Not uploaded', 'The video was not added. Please try again.', 'bottom'));
}

// The search of the latest keystroke decides the list: an answer to an older search that comes
// later is dropped, and so is any answer after the screen has closed.
function useSearches() {
  // The search client, set up once per screen.
  const [client] = useState(createSearchClient);
  const [results, setResults] = useState<SearchResult[]>([]);
  // The text of the search whose answer the list shows.
  const [shownQuery, setShownQuery] = useState('');
  // False from the start of a search until its answer is applied, so the placeholder stands in for
  // the list. It also starts false, since the first search begins only after the first render.
  const [ready, setReady] = useState(false);
  // Not simply the reverse of `ready`: before the first search both are false, and the placeholder
  // shows without a progress bar.
  const [searching, setSearching] = useState(false);
  // The found videos the app holds already: they are not offered again.
  const [added, setAdded] = useState<ReadonlySet<string>>(new Set());
  // The build has no key for YouTube, so no search can work.
  const [notSetUp, setNotSetUp] = useState(false);
  // Serial of the newest search. It is a ref, so a search that is still waiting reads the current
  // number and not the one from its own render.
  const latest = useRef(0);

  useEffect(
    () => () => {
      // Outdates a search that is still waiting, so it returns before it sets state or calls
      // `after`.
      latest.current += 1;
    },
    [],
  );

  // A failed search keeps the list it had; `after` runs once its answer is shown.
  const search = useCallback(
    async (q: string, after?: () => void) => {
      // Taken before the first await, so serials follow the order of the calls. With searches 2, 3
      // and 4 open, `latest` is 4: the answers to 2 and 3 are dropped in whichever order they
      // come, and 4 is applied.
      const serial = ++latest.current;
      setReady(false);
      setSearching(true);
      let found: SearchResult[] | undefined;
      let noKey = false;
      try {
        found = await client.search(q, 'video');
      } catch (e) {
        found = undefined; // logged by the client
        noKey = e instanceof NoApiKey;
      }
      let stored: Set<string> | undefined;
      if (found) {
        // Read before the list is shown, so the cards come up with their marks. A failed read
        // becomes undefined and does not cost the member the search result.
        stored = await firebaseService.addedVideoIDs(found.map((r) => r.videoId)).catch((e) => {
          log(`Added videos not read: ${describeError(e)}`);
          return undefined;
        });
      }
      // Checked after both awaits, since a newer search can start during either. A dropped search
      // must leave `ready` and `searching` alone: they now describe the newer one.
      if (serial !== latest.current) return;
      if (found) {
        setResults(found);
        setShownQuery(q);
        // Unread, a video still cannot go in twice: the add checks again.
        setAdded(stored ?? new Set());
      }
      // Set on success too, so the notice goes away once a search no longer fails for want of a
      // key.
      setNotSetUp(noKey);
      // Also reached after a failure; otherwise the placeholder would stay up over the list that
      // was kept.
      setReady(true);
      setSearching(false);
      after?.();
    },
    [client],
  );

  // Copies the set, because React skips a state update that hands back the same object. Adding an
  // id twice does no harm.
  const markAdded = useCallback(
    (videoID: string) => setAdded((ids) => new Set(ids).add(videoID)),
    [],
  );

  return { results, shownQuery, ready, searching, added, markAdded, notSetUp, search };
}

// The YouTube search, from which a member adds videos to the app.
export function ChooseVideos() {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const insets = useSafeAreaInsets();
  const { fonts } = useTheme<MD2Theme>();
  const [text, setText] = useState('');
  // Undefined while no confirmation is open; the dialog's visibility follows from this value
  // alone.
  const [chosen, setChosen] = useState<Video>();
  const { results, shownQuery, ready, searching, added, markAdded, notSetUp, search } =
    useSearches();

  // The first search, for the organisation's name.
  useEffect(() => {
    const callAPI = () => {
      log('UI callled');
      void search(settings.youtube.defaultQuery);
    };
    // `search` depends only on the client, which is held in state, so a new render does not start
    // this search again.
    callAPI();
  }, [search]);

  // Every keystroke searches, the empty text included.
  const _quicksearch = (q: string) => {
    log(`searching ${q}`);
    // 'done' is logged for an applied search, failed ones included, but not for one that was
    // overtaken.
    void search(q, () => log('done'));
  };

  // Nothing is stored yet: the record waits in `chosen` for "Yes" or "No". The YouTube id is used
  // both as the document id and as `videoID`.
  const dialog = (
    link: string,
    imgUrl: string,
    title: string,
    videoId: string,
    publishedAt: string,
    member: AuthUser,
  ) => {
    log(link);
    setChosen(
      new Video({
        id: videoId,
        videoUrl: link,
        videoImgUrl: imgUrl,
        videoID: videoId,
        videoTitle: title,
        userID: member.uid,
        // When it was published on YouTube, not when it is added.
        postedOn: Timestamp.fromDate(new Date(publishedAt)),
      }),
    );
  };

  const upload = () => {
    const video = chosen;
    // Closes the dialog before the store answers. Once the screen has rendered again, another
    // "Yes" finds nothing chosen and returns, while this call keeps its own `video`.
    setChosen(undefined);
    if (!video) return;
    // Both handlers go to one `then`, so the failure banner answers a rejected `createVideo` and
    // not an error thrown in the success handler.
    firebaseService.createVideo({ video }).then(
      (outcome) => {
        // Marked for either outcome, since both mean that the app holds the video.
        markAdded(video.videoID ?? '');
        if (outcome === 'added') showAlert(video.videoTitle ?? '');
        else showAlreadyAdded(video.videoTitle ?? '');
      },
      () => showNotAdded(),
    );
  };

  // Reads `results` and `added` of the current render. The list receives a new `renderItem` with
  // each render, which redraws the cards when `added` changes but `data` is still the same array.
  const listItem = (index: number, member: AuthUser | null) => {
    const r = results[index];
    const high = r.thumbnails.high.url;
    // An added video gets no `onPress`. On the other cards a press without a signed-in member does
    // nothing.
    const isAdded = added.has(r.videoId);
    return (
      <PictureCard
        uri={high}
        onPress={
          isAdded
            ? undefined
            : () => member && dialog(r.url, high, r.title, r.videoId, r.publishedAt, member)
        }
        accessibilityLabel={r.title}
        labelOnWeb
        testID={`search-result-${index}`}
      >
        <Text style={[styles.title, fonts.medium]} numberOfLines={1}>
          {r.title}
        </Text>
        <Text style={styles.published}>
          {`Published on ${date(new Date(r.publishedAt), 'utc')}`}
        </Text>
        {isAdded && (
          <View style={styles.addedRow}>
            <MaterialIcons aria-hidden name="check" size={16} color={tokens.onPicture} />
            <Text style={[styles.added, fonts.medium]}>Added</Text>
          </View>
        )}
      </PictureCard>
    );
  };

  // The first case that holds fills the page. `notSetUp` comes before `ready`, so its notice stays
  // while another keystroke searches. List keys include the index, which keeps them distinct even
  // if an answer names one video twice.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <AppbarAction
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.canGoBack() && navigation.goBack()}
        />
        <TextInput
          testID="video-search-input"
          style={[styles.input, { fontFamily: fonts.regular.fontFamily }]}
          value={text}
          onChangeText={(q) => {
            // "Clear" calls only this setter. A value set from code does not fire `onChangeText`,
            // so the box empties while the list stays.
            setText(q);
            _quicksearch(q);
          }}
          placeholder="Search youtube ..."
          accessibilityLabel="Search YouTube"
          placeholderTextColor={tokens.placeholder}
          underlineColorAndroid={tokens.clear}
          returnKeyType="search"
          autoCorrect={false}
        />
        <IconButton
          accessibilityLabel="Clear"
          icon={({ size, color }) => (
            <MaterialIcons aria-hidden name="clear" size={size} color={color} />
          )}
          onPress={() => setText('')}
        />
        <HelpNowButton />
      </View>
      {/* The bar takes its parent's whole size on the web. */}
      <View style={styles.progress}>
        {searching && (
          <ProgressBar
            testID="search-progress"
            indeterminate
            accessibilityLabel="Searching"
            color={tokens.accent}
          />
        )}
      </View>
      {notSetUp ? (
        <Text testID="search-not-set-up" accessibilityRole="alert" style={styles.notice}>
          The video search is not set up: this build of the app has no YouTube Data API key.
        </Text>
      ) : ready && results.length === 0 ? (
        <Text testID="search-empty" accessibilityRole="alert" style={styles.notice}>
          {shownQuery.trim() ? `No videos found for “${shownQuery.trim()}”` : 'No videos found'}
        </Text>
      ) : ready ? (
        <FlatList
          testID="search-results"
          data={results}
          keyExtractor={(r, i) => `${i}-${r.videoId}`}
          renderItem={({ index }) => listItem(index, user)}
          contentContainerStyle={styles.list}
        />
      ) : (
        <CardListPlaceholder />
      )}
      <ConfirmDialog
        testID="upload-dialog"
        visible={chosen !== undefined}
        title="Upload."
        onNo={() => setChosen(undefined)}
        onYes={upload}
      >
        <Text>{chosen?.videoTitle}</Text>
      </ConfirmDialog>
    </View>
  );
}

/**
 * `progress` keeps its height of 4 when no bar is drawn, so the list does not move as searches
 * start and end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xs },
  input: {
    flex: 1,
    // A browser's input would not shrink below its own width and push the clear button out.
    minWidth: 0,
    fontSize: 20,
    minHeight: TOUCH_TARGET,
    paddingVertical: spacing.s,
    color: tokens.text,
    borderWidth: 0,
    // No focus ring around the borderless box in a browser.
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  list: { paddingBottom: spacing.l },
  notice: { color: tokens.text, fontSize: 16, padding: spacing.l },
  title: { color: tokens.onPicture, fontSize: 16 },
  published: { color: tokens.onPicture, fontSize: 13, marginTop: spacing.xxs },
  addedRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  added: { color: tokens.onPicture, fontSize: 13, marginLeft: spacing.xxs },
  progress: { height: 4 },
});
