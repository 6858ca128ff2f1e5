/*
 * Draws the member's activity list and opens the place an item refers to. `ActivityView` takes the
 * items from `useActivity` and shows a spinner, an empty note or a paged list. Each row turns its
 * item into a sentence and an icon by `kind`, and a press resolves the item to a target before
 * navigating. The device's time zone is read once per render of the screen and handed down, so the
 * booking times in the rows agree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, TouchableRipple } from 'react-native-paper';

import { reportOutcomeText } from '../models/activity';
import { deviceTimeZone, sessionDate } from '../models/coaching';
import { useAppNavigation, type AppNavigation } from '../navigation';
import { activityTarget, useActivity, type ActivityItem } from '../state/activity';
import { failureBanner, showBanner } from '../state/banners';
import { useSignedInUser } from '../state/sharedValues';
import { spacing, textStyles, tokens, TOUCH_TARGET } from '../theme';
import { date } from '../utils/date_strings';
import { CentredAppBar } from './components/CentredAppBar';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

// What an item says.
export function activityText(item: ActivityItem, zone: string): string {
  // There is no default case: under strict null checks a new kind without a case here fails to
  // compile, because the function must return a string.
  switch (item.kind) {
    case 'comment':
      // The post may be undefined while it is unread, and then the title is left out. A post
      // without a title still takes the first form, with empty quotes.
      return item.post
        ? `${item.author} commented on your post "${item.post.title ?? ''}"`
        : `${item.author} commented on your post`;
    case 'messages': {
      // `||` rather than `??`, so an empty name falls back as well as a missing community.
      const name = item.community?.name || 'a community';
      return item.count === 1
        ? `1 new message in ${name}`
        : `${item.count} new messages in ${name}`;
    }
    case 'booking': {
      const { start, status } = item.booking;
      // `start` is an instant, and both the day and the hour must be taken in `zone`. 15:00 UTC on
      // 3 March 2031 in New York gives "Monday, 3 March 2031, 10:00 AM"; formatting the plain date
      // would use the device's own zone for the hour.
      const when = `${sessionDate(start, zone)}, ${format(new TZDate(start.getTime(), zone), 'h:mm a')}`;
      // Just the cancelled status is singled out; any other status reads as booked.
      return status === 'cancelled'
        ? `Your session on ${when} was cancelled`
        : `Your session on ${when} is booked`;
    }
    case 'report':
      return reportOutcomeText(item.report);
    case 'conversation':
      return `New message from ${item.name || 'a member'}`;
    case 'request':
      return `${item.request.fromName || 'A member'} asked you for mentoring`;
  }
}

/**
 * Keyed by the item kinds, so a new kind must be given an icon before this compiles.
 */
const ICONS: Record<ActivityItem['kind'], IconName> = {
  comment: 'comment',
  messages: 'account-group',
  booking: 'calendar',
  report: 'flag',
  conversation: 'forum',
  request: 'handshake',
};

// Each item opens its place; one that is gone says so.
async function openItem(navigation: AppNavigation, item: ActivityItem): Promise<void> {
  // The target is looked up at the press, not when the row is drawn, so an item that has gone
  // since then ends in the banner instead of an empty screen.
  const target = await activityTarget(item);
  if (!target) {
    showBanner(failureBanner('Not found', 'This is no longer here.'));
  } else if (target.route === '/mySessions' || target.route === '/mentorshipRequests') {
    // These two routes take no params. Testing the route also narrows the type of `target` for the
    // branches below.
    navigation.navigate(target.route);
  } else if (target.route === 'Conversation') {
    // Picked out one by one so that `route` itself doesn't travel along in the screen's params.
    const { id, name, photoUrl } = target;
    navigation.navigate('Conversation', { id, name, photoUrl });
  } else if (target.route === 'Participate') {
    navigation.navigate('Participate', { community: target.community });
  } else {
    // What remains after the branches above are the targets that carry a post, so a new kind of
    // target needs its own branch before this one.
    navigation.navigate(target.route, { post: target.post });
  }
}

function ActivityRow({ item, zone }: { item: ActivityItem; zone: string }) {
  const navigation = useAppNavigation();
  const text = activityText(item, zone);
  // A report whose item was deleted has nowhere to go.
  const opens = !(item.kind === 'report' && item.report.outcome === 'deleted');
  // Built once and used by both returns, so a row looks the same whether or not it can be pressed.
  const body = (
    <View style={styles.row}>
      <MaterialCommunityIcons aria-hidden name={ICONS[item.kind]} size={24} color={tokens.icon} />
      <View style={styles.texts}>
        <Text style={[styles.text, item.unread && styles.unreadText]}>{text}</Text>
        <Text style={styles.when}>
          {item.unread ? 'New · ' : ''}
          {date(new Date(item.at))}
        </Text>
      </View>
      {item.unread ? <View style={styles.dot} aria-hidden /> : null}
    </View>
  );
  // A plain view, with no button role and no ripple, so a screen reader doesn't announce an action
  // that leads nowhere. The test id matches the pressable row's.
  if (!opens) return <View testID={`activity-${item.key}`}>{body}</View>;
  return (
    <TouchableRipple
      testID={`activity-${item.key}`}
      accessibilityRole="button"
      onPress={() => void openItem(navigation, item)}
    >
      {body}
    </TouchableRipple>
  );
}

// "/activity": what happened to the member's posts, communities, sessions and reports, newest
// first. Opening it counts as looking at it; what is new since the last look is marked.
export function ActivityView() {
  const navigation = useAppNavigation();
  // Undefined when nobody is signed in, and passed on as such because the hook below must run on
  // every render.
  const uid = useSignedInUser()?.uid;
  const { items, more } = useActivity(uid);
  const zone = deviceTimeZone();

  let body;
  // Missing items mean still loading, while an empty array means loaded with nothing to show. The
  // order matters, as `length` can't be read before this check.
  if (!items) {
    body = <ActivityIndicator testID="activity-loading" style={styles.note} />;
  } else if (items.length === 0) {
    body = (
      <View style={styles.empty} testID="activity-empty">
        <Text style={styles.emptyTitle}>Nothing here yet</Text>
        <Text style={styles.emptyText}>
          Comments on your posts, new messages in your communities, your coaching sessions and what
          became of your reports will show here.
        </Text>
      </View>
    );
  } else {
    // A threshold of 2 calls `more` when the end is within two screen lengths of the visible part,
    // so further rows can arrive before the member gets there.
    body = (
      <FlatList
        testID="activity-list"
        data={items}
        keyExtractor={(item) => item.key}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <ActivityRow item={item} zone={zone} />}
        onEndReached={more}
        onEndReachedThreshold={2}
      />
    );
  }

  return (
    <View style={styles.page}>
      <CentredAppBar
        title="Activity"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

/**
 * The side of the unread dot; half of it as the corner radius, 10 / 2 = 5, makes the square a
 * circle.
 */
const DOT = 10;

/**
 * A row has a minimum height, not a fixed one, so a sentence that wraps makes it taller. Unread
 * text turns bold through its font family, as each weight is a family of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  note: { marginTop: spacing.xxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  texts: { flex: 1 },
  text: { fontSize: 16, color: tokens.text },
  unreadText: textStyles.bold,
  when: { fontSize: 13, color: tokens.textSecondary, marginTop: spacing.xxs },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: tokens.brand },
  empty: { marginTop: spacing.xxl, paddingHorizontal: spacing.xl, alignItems: 'center' },
  emptyTitle: { ...textStyles.title, color: tokens.textEmptyTitle, textAlign: 'center' },
  emptyText: { marginTop: spacing.s, color: tokens.textSecondary, textAlign: 'center' },
});
