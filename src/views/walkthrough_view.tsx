/*
 * Shows the introduction as five swipeable pages with a help button above, a row of dots over the
 * pages and two buttons below. One index in state drives all of it: the buttons set it, the pager
 * takes it as its page and hands a swipe back to the same setter, and the dots and the choice of
 * buttons are drawn from it. The texts and pictures are parallel lists read at the same position.
 * Only the button of the last page leaves the screen.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from './components/paperButtons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { spacing, textStyles, tokens } from '../theme';
import { HelpNowButton } from './components/HelpNowButton';
import { Pager } from './components/pager';

/**
 * Matched to the titles and subtitles by position: page 2 shows pictures[2], titles[2] and
 * subtitles[2]. The titles set the number of pages, so a new page needs an entry at the same place
 * in all three lists.
 */
const pictures = [
  require('../../assets/connect_world.png'),
  require('../../assets/communities.png'),
  require('../../assets/discuss.png'),
  require('../../assets/watch.png'),
  require('../../assets/posts.png'),
];

/**
 * Each title is also the React key of its page and of its dot, so no two may be the same.
 */
const titles = [
  'Quellor Solutions',
  'Join Communities',
  'Online Coaching',
  'Watch our videos',
  'Read our posts',
];

const subtitles = [
  'For Mentorship and Transition',
  'Find were you belong',
  'A one on one mentor ship and life coaching discussion.',
  'Get inspired',
  'Get motivated',
];

/**
 * With five titles this is 4, the index that Skip jumps to and at which Done takes the place of
 * Next.
 */
const last = titles.length - 1;

// The introduction for a person who is not signed in; its last page leads to the sign-in.
export function WalkThroughView() {
  const navigation = useAppNavigation();
  const [index, setIndex] = useState(0);

  // The buttons keep the index in range by what they offer: at 0 there is no Back, and at the last
  // page no Next, so neither can step outside 0 to 4. The label counts from one: index 2 reads
  // Page 3 of 5.
  return (
    <SafeAreaView style={styles.screen}>
      {/* Help needs no account: above the pages, on each of them. */}
      <View style={styles.helpRow}>
        <HelpNowButton words="always" />
      </View>
      <View style={styles.pagerArea}>
        <Pager page={index} onPageChange={setIndex} style={styles.pager}>
          {titles.map((title, i) => (
            <View key={title} style={styles.page}>
              <Text style={[textStyles.headline, styles.centred]}>{title}</Text>
              {/* Each picture illustrates its title: decoration for a screen reader. */}
              <Image
                source={pictures[i]}
                style={styles.picture}
                contentFit="contain"
                accessibilityLabel=""
              />
              <Text style={[textStyles.title, styles.centred]}>{subtitles[i]}</Text>
            </View>
          ))}
        </Pager>
        {/* One picture of where the reader is, rather than three nameless shapes. */}
        <View
          style={styles.dots}
          testID="walkthrough-dots"
          accessible
          role="img"
          aria-label={`Page ${index + 1} of ${titles.length}`}
        >
          {titles.map((title, i) => (
            <View key={title} style={[styles.dot, i === index && styles.dotShown]} />
          ))}
        </View>
      </View>
      <View style={styles.buttons}>
        {index === 0 ? (
          <Button uppercase={false} textColor={tokens.accentText} onPress={() => setIndex(last)}>
            Skip
          </Button>
        ) : (
          <Button
            uppercase={false}
            textColor={tokens.accentText}
            onPress={() => setIndex(index - 1)}
          >
            Back
          </Button>
        )}
        {index === last ? (
          <Button
            uppercase={false}
            textColor={tokens.accentText}
            onPress={() => navigation.replace('/auth')}
          >
            Done
          </Button>
        ) : (
          <Button
            uppercase={false}
            textColor={tokens.accentText}
            onPress={() => setIndex(index + 1)}
          >
            Next
          </Button>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The dots are laid over the bottom of the pager area rather than below it. They take no touches,
 * so a swipe that starts on them still reaches the pager.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  helpRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.s },
  pagerArea: { flex: 1 },
  pager: { flex: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.xxl,
    backgroundColor: tokens.surface,
  },
  picture: { width: 350, height: 350, maxWidth: '100%' },
  centred: { textAlign: 'center' },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: spacing.xs,
    backgroundColor: tokens.indicatorIdle,
  },
  dotShown: { backgroundColor: tokens.accent },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.s,
  },
});
