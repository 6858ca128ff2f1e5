/*
 * Draws the member's profile page: a header with photo, name and email, a list of cards, the
 * sign-out button and the dialogs that belong to them. The cards come from two tables, ENTRIES and
 * ACCOUNT_ENTRIES, whose opens field says where a press leads; open() in ProfileView is the one
 * place that acts on it. What is visible depends on the name of the open dialog, the administrator
 * flag and the step of the account deletion, which chooses between two questions. A completed
 * sign-out replaces the page with the sign-in screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Card,
  Text,
  TouchableRipple,
  useTheme,
  type MD2Theme,
} from 'react-native-paper';
import { Button } from './components/paperButtons';

import { useSignedInUser } from '../state/sharedValues';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner } from '../state/banners';
import { launchChecked } from '../platform/links';
import { describeError, log } from '../platform/log';
import { NetworkImage } from './components/networkImage';
import { settings } from '../platform/settings';
import { authenticator, type Departure } from '../services/authenticator';
import { isAdministrator, useAdminStatus } from '../state/user';
import { spacing, tiles, tokens } from '../theme';
import { ConfirmDialog } from './components/ConfirmDialog';
import { NotificationsCard } from './components/NotificationsCard';
import { ProfileDialog, type ProfileDialogContent } from './components/ProfileDialog';
import { useAccountDeletion } from './components/useAccountDeletion';
import { growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

/**
 * These are the keys of the record that dialogs() returns, so a name added here without its
 * content does not compile. "rate" is the one opened by "Contact App Developer".
 */
type DialogName = 'services' | 'rate' | 'feedback' | 'about';

/**
 * An item that opens the mail program. Each call returns a new object, which lets the feedback
 * dialog spread it and change only the link's text to "Email Us". Without "as const" the set and
 * the name would widen to string and no longer fit the type of an icon.
 */
const mail = (address: string) => ({
  link: 'Email',
  url: `mailto:${address}`,
  icon: { set: 'community' as const, name: 'gmail' as const, color: tiles.email.icon },
  tint: tiles.email.tint,
});

// The four dialogs of the profile, as they read; the links are the organisation's settings.
function dialogs(links: typeof settings.links): Record<DialogName, ProfileDialogContent> {
  // The links are a parameter read on each render. The order of the keys is also the order in
  // which ProfileView mounts the dialogs.
  return {
    // dialogServices
    services: {
      title: 'Online Coaching',
      items: [
        { text: '45 minutes • $89/ hour', thin: true },
        { text: 'A one on one mentor ship and life coaching discussion.' },
        {
          button: 'Book Now',
          url: links.facebookPage,
          color: tiles.site.icon,
          tint: tiles.site.tint,
        },
      ],
    },
    // dialogRate
    rate: {
      title: 'Quellor Solutions Developers',
      items: [
        { text: 'This app was developed by Orlamy Inc.', centred: true },
        { text: 'Contact Us', centred: true },
        mail(links.developerEmail),
      ],
    },
    // dialogFeedback
    feedback: {
      title: 'Have a Feedback?',
      items: [
        { text: 'Send us a feedback to make quellor solutions better.', centred: true },
        { ...mail(links.orgEmail), link: 'Email Us' },
      ],
    },
    // dialogAbout
    about: {
      title: 'About',
      items: [
        {
          text:
            'Our mission is to provide Mentorship and Transition pathways to veterans and their ' +
            'families in a timely, accurate manner; it is a commitment that cannot be compromised.',
        },
        { text: 'Enquiries here.', centred: true },
        {
          link: 'Contact',
          url: `tel:${links.orgPhone}`,
          icon: { set: 'material', name: 'call', color: tiles.call.icon },
          tint: tiles.call.tint,
        },
        {
          link: 'Message',
          url: links.messenger,
          icon: { set: 'community', name: 'facebook-messenger', color: tiles.messenger.icon },
          tint: tiles.messenger.tint,
        },
        mail(links.orgEmail),
      ],
    },
  };
}

// The privacy page; "Could not launch ..." is raised and nobody catches it.
function _launchPolicy(): void {
  // The void operator drops the promise on purpose, so open() can call this like its other,
  // synchronous branches.
  void launchChecked(settings.links.privacyPolicy);
}

/**
 * The set decides which names are allowed: each is checked against the glyphs of its own icon
 * family, so a name from the wrong family is a compile error rather than a missing picture.
 */
type EntryIcon =
  | { set: 'material'; name: keyof typeof MaterialIcons.glyphMap }
  | { set: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

// What an entry opens: one of the dialogs, a screen, the privacy page or the account's deletion.
type Opens =
  | { dialog: DialogName }
  | {
      /**
       * open() pushes the name alone, so a route that needs parameters cannot be opened from an
       * entry. A new screen has to be added here before an entry can name it.
       */
      screen:
        | '/manageArticle'
        | '/createCommunity'
        | '/manageVideos'
        | '/reports'
        | '/blockedMembers'
        | '/bookings'
        | '/mySessions'
        | '/editProfile'
        | '/directory'
        | '/mentorshipRequests'
        | '/messages'
        | '/coaching'
        | '/mentoringLists';
    }
  | { privacyPolicy: true }
  | { deleteAccount: true };

/**
 * One card of the list, described as data only. A new card usually needs just a new object in one
 * of the tables below; its position there is its position on the screen.
 */
interface Entry {
  /**
   * Also the React key of the card, so it must be unique within its table. ABOUT_AT looks for the
   * text "About", so renaming that entry means changing the search too, or findIndex gives -1.
   */
  title: string;
  subtitle: string;
  icon: EntryIcon;
  /**
   * Picks the colours from the theme: the tint fills the round badge and the icon colour draws the
   * sign in it. Entries may share a tile, as many do with "services".
   */
  tile: keyof typeof tiles;
  /**
   * Holds a description instead of a function, because the tables are built once, outside the
   * component, where neither navigation nor state is available.
   */
  opens: Opens;
  // Only administrators see it.
  admin?: boolean;
}

// The entries above "Logout", in their order.
const ENTRIES: Entry[] = [
  {
    title: 'Services',
    subtitle: 'Online Coaching',
    icon: { set: 'material', name: 'work' },
    tile: 'services',
    opens: { dialog: 'services' },
  },
  {
    title: 'Book a Session',
    subtitle: 'Choose a time with a coach',
    icon: { set: 'community', name: 'calendar' },
    tile: 'services',
    opens: { screen: '/bookings' },
  },
  {
    title: 'My Sessions',
    subtitle: 'Your booked sessions',
    icon: { set: 'material', name: 'today' },
    tile: 'services',
    opens: { screen: '/mySessions' },
  },
  {
    title: 'My Profile',
    subtitle: 'Tell members who you are',
    icon: { set: 'material', name: 'person' },
    tile: 'services',
    opens: { screen: '/editProfile' },
  },
  {
    title: 'Member Directory',
    subtitle: 'Find members and mentors',
    icon: { set: 'material', name: 'people' },
    tile: 'services',
    opens: { screen: '/directory' },
  },
  {
    title: 'Mentorship Requests',
    subtitle: 'Requests you sent and received',
    icon: { set: 'material', name: 'handshake' },
    tile: 'services',
    opens: { screen: '/mentorshipRequests' },
  },
  {
    title: 'Messages',
    subtitle: 'Your private conversations',
    icon: { set: 'material', name: 'forum' },
    tile: 'services',
    opens: { screen: '/messages' },
  },
  {
    title: 'Contact App Developer',
    subtitle: 'Need an App?',
    icon: { set: 'community', name: 'cellphone-link' },
    tile: 'developer',
    opens: { dialog: 'rate' },
  },
  {
    title: 'Write an Articles',
    subtitle: 'Write and Manage articles',
    icon: { set: 'material', name: 'edit' },
    tile: 'articles',
    opens: { screen: '/manageArticle' },
  },
  {
    title: 'Create Community',
    subtitle: 'Manage communities here',
    icon: { set: 'material', name: 'group' },
    tile: 'communities',
    opens: { screen: '/createCommunity' },
    admin: true,
  },
  {
    title: 'Youtube Videos',
    subtitle: 'Upload and Manage videos here',
    icon: { set: 'material', name: 'play-arrow' },
    tile: 'videos',
    opens: { screen: '/manageVideos' },
    admin: true,
  },
  {
    title: 'Coaching Availability',
    subtitle: 'Set your hours and see bookings',
    icon: { set: 'material', name: 'update' },
    tile: 'services',
    opens: { screen: '/coaching' },
    admin: true,
  },
  {
    title: 'Mentoring Lists',
    subtitle: 'Branches and areas members pick from',
    icon: { set: 'material', name: 'checklist' },
    tile: 'services',
    opens: { screen: '/mentoringLists' },
    admin: true,
  },
  {
    title: 'Reports',
    subtitle: 'Review reported posts, comments and messages',
    icon: { set: 'material', name: 'flag' },
    tile: 'reports',
    opens: { screen: '/reports' },
    admin: true,
  },
  {
    title: 'Feedback',
    subtitle: 'Report a problem',
    icon: { set: 'material', name: 'book' },
    tile: 'feedback',
    opens: { dialog: 'feedback' },
  },
  {
    title: 'Terms of Service',
    subtitle: 'Legal & Policies',
    icon: { set: 'material', name: 'verified-user' },
    tile: 'terms',
    opens: { privacyPolicy: true },
  },
  {
    title: 'About',
    subtitle: 'Our mission',
    icon: { set: 'material', name: 'info-outline' },
    tile: 'about',
    opens: { dialog: 'about' },
  },
];

// The notifications switch follows "About", on phones only.
const ABOUT_AT = ENTRIES.findIndex((entry) => entry.title === 'About');

// The member's own account, at the end under "Terms & Conditions".
const ACCOUNT_ENTRIES: Entry[] = [
  {
    title: 'Blocked members',
    subtitle: 'Members whose posts you do not see',
    icon: { set: 'material', name: 'block' },
    tile: 'blocked',
    opens: { screen: '/blockedMembers' },
  },
  {
    title: 'Delete account',
    subtitle: 'Your account and everything in it',
    icon: { set: 'material', name: 'delete-forever' },
    tile: 'deleteAccount',
    opens: { deleteAccount: true },
  },
];

/**
 * The test on icon.set narrows the union, so that each branch gets a name its own component
 * accepts. The icon is hidden from screen readers because the title beside it already says what
 * the card is.
 */
function EntryIconOf({ icon, color }: { icon: EntryIcon; color: string }) {
  return icon.set === 'material' ? (
    <MaterialIcons aria-hidden name={icon.name} size={22} color={color} />
  ) : (
    <MaterialCommunityIcons aria-hidden name={icon.name} size={22} color={color} />
  );
}

/**
 * Does not know what the entry opens; the caller binds that to onPress. The title has the role of
 * a button but no handler of its own, so a touch on it is answered by the ripple around it.
 */
function EntryCard({ entry, onPress }: { entry: Entry; onPress: () => void }) {
  const { title, subtitle, icon, tile } = entry;
  return (
    <Card style={styles.card}>
      {/* The whole card answers a finger; for a screen reader the title is the button and the
          subtitle is read after it. */}
      <TouchableRipple
        accessible={false}
        focusable={false}
        onPress={onPress}
        style={styles.cardTouch}
      >
        <View style={styles.cardRow}>
          <View style={[styles.badge, { backgroundColor: tiles[tile].tint }]}>
            <EntryIconOf icon={icon} color={tiles[tile].icon} />
          </View>
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle} accessibilityRole="button" accessibilityLabel={title}>
              {title}
            </Text>
            <Text style={styles.cardSubtitle}>{subtitle}</Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * Side of the square photo. Half of it, 22, is the radius that makes it a circle; the spinner (44
 * - 4 = 40) and the error icon (44 - 8 = 36) are derived from it so that they fit inside.
 */
const PHOTO = 44;

export function ProfileView() {
  const theme = useTheme<MD2Theme>();
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  // A single name instead of a flag for each dialog, so no two of the four can be open at once;
  // null means that none is.
  const [dialog, setDialog] = useState<DialogName | null>(null);
  // Nothing in their place before the first record or after an error.
  const isAdmin = isAdministrator(useAdminStatus(user?.uid));
  // The hook owns the steps of the deletion, and this page only shows them. The callback it is
  // given goes to the sign-in screen by replace, as logout does.
  const deletion = useAccountDeletion(user?.uid, () => navigation.replace('/auth'));
  // A second tap while the sign-out runs would sign out again and land on the sign-in screen.
  const leaving = useRef(false);

  // Has to stay below the hooks above: React needs the same hooks on each render, with or without
  // a user. Past this line the user is known to be present, which the header and the notifications
  // card rely on.
  if (!user) return null;

  // Signs out first and changes the screen only when that has succeeded. If it fails, the member
  // stays on this page and the error goes to the log.
  const logout = async () => {
    if (leaving.current) return;
    // A ref changes at once, whereas a state value would be seen only after the next render, too
    // late for a second tap that comes before it.
    leaving.current = true;
    let departure: Departure;
    try {
      departure = await authenticator.signOut();
    } catch (e) {
      log(`Sign-out failed: ${describeError(e)}`);
      // Released only after a failure, so that the member can try again. After a success it stays
      // set, since this page is about to be replaced.
      leaving.current = false;
      // Leaves before departure is used: it has a value only when signOut has returned, and the
      // compiler insists on that.
      return;
    }
    // Replaces this page instead of pushing on top of it, so going back from the sign-in screen
    // does not return to the profile.
    navigation.replace('/auth');
    // The sign-out itself has succeeded in this case too, so the screen changes either way; the
    // banner only adds that the lists are still on the device.
    if (departure.leftOnDevice) {
      showBanner(
        failureBanner(
          'Signed out',
          'This device could not forget your lists. Sign in and out again to clear them.',
        ),
      );
    }
  };

  // Each "in" test narrows the union by the key that is present. The last branch takes whatever is
  // left, which is deleteAccount at present. A new kind of target needs its own branch above it,
  // or pressing its card would ask about deleting the account.
  const open = (opens: Opens) => {
    if ('dialog' in opens) setDialog(opens.dialog);
    else if ('screen' in opens) navigation.push(opens.screen);
    else if ('privacyPolicy' in opens) _launchPolicy();
    else deletion.ask();
  };
  // Filters on each render, so the administrators' cards come and go with isAdmin. Of the 17
  // entries in ENTRIES five are marked admin, which leaves 12 for other members. The press is
  // bound here, the only link between a card and open().
  const cards = (entries: Entry[]) =>
    entries
      .filter((entry) => isAdmin || !entry.admin)
      .map((entry) => (
        <EntryCard key={entry.title} entry={entry} onPress={() => open(entry.opens)} />
      ));

  // All four dialogs are mounted together and differ only in their visible flag. Each keeps its
  // own content, so the text of one that is closing does not change when dialog becomes null.
  const content = dialogs(settings.links);

  // The notifications card is placed by cutting ENTRIES after "About". That is index 16, so the
  // first slice holds 17 entries and the second is empty until something is added below. The cut
  // is made before cards() filters, so hidden entries do not shift it. The deletion's steps choose
  // the question at the end: "asking" and "deleting" show the first, "signIn" and "signingIn" the
  // second, and the "-ing" step of work in progress marks it busy. Any other step shows neither.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.header, growingBar]}>
        <NetworkImage
          testID="profile-photo"
          uri={user.photoUrl ?? ''}
          style={styles.photo}
          placeholder={() => <ActivityIndicator size={PHOTO - 4} />}
          error={() => (
            <MaterialIcons aria-hidden name="error" size={PHOTO - 8} color={tokens.icon} />
          )}
        />
        <Appbar.Content
          style={styles.headerContent}
          title={
            <View style={styles.headerTitle}>
              <Text style={styles.name}>{user.displayName ?? ''}</Text>
              <Text style={styles.email} numberOfLines={2}>
                {user.email ?? ''}
              </Text>
            </View>
          }
        />
        {/* Across from the photo, so the name stays centred. */}
        <HelpNowButton />
      </Appbar.Header>
      <ScrollView testID="profile-list" contentContainerStyle={styles.list}>
        {cards(ENTRIES.slice(0, ABOUT_AT + 1))}
        {Platform.OS !== 'web' && <NotificationsCard uid={user.uid} />}
        {cards(ENTRIES.slice(ABOUT_AT + 1))}
        <Button
          mode="contained"
          buttonColor={tokens.deleteAccountSurface}
          textColor={tokens.onDeleteAccountSurface}
          uppercase={false}
          style={styles.logout}
          accessibilityLabel="Logout"
          onPress={logout}
        >
          Logout
        </Button>
        <Text style={styles.terms}>Terms & Conditions</Text>
        {cards(ACCOUNT_ENTRIES)}
      </ScrollView>
      {(Object.keys(content) as DialogName[]).map((name) => (
        <ProfileDialog
          key={name}
          content={content[name]}
          visible={dialog === name}
          onDismiss={() => setDialog(null)}
          thin={theme.fonts.thin}
        />
      ))}
      <ConfirmDialog
        testID="delete-account-dialog"
        visible={deletion.step === 'asking' || deletion.step === 'deleting'}
        title="Delete your account?"
        noLabel="Cancel"
        yesLabel="Delete account"
        busy={deletion.step === 'deleting'}
        onNo={deletion.cancel}
        onYes={deletion.confirm}
      >
        <Text style={styles.dialogText}>This deletes, for good:</Text>
        {WHAT_GOES.map((line) => (
          <Text key={line} style={styles.dialogText}>
            {`•  ${line}`}
          </Text>
        ))}
        <Text style={[styles.dialogText, styles.dialogNote]}>
          Reports you made stay, without your name.
        </Text>
      </ConfirmDialog>
      <ConfirmDialog
        testID="sign-in-again-dialog"
        visible={deletion.step === 'signIn' || deletion.step === 'signingIn'}
        title="Sign in again?"
        noLabel="Cancel"
        yesLabel="Sign in"
        busy={deletion.step === 'signingIn'}
        onNo={deletion.cancel}
        onYes={deletion.signInAgain}
      >
        <Text style={styles.dialogText}>
          Your data is deleted. To delete your account too, confirm that it is yours by signing in
          once more.
        </Text>
      </ConfirmDialog>
    </View>
  );
}

// What "Delete account" deletes, as its question lists it.
const WHAT_GOES = [
  'your profile',
  'your posts and their comments',
  'your comments',
  'your messages',
  'your products and their pictures',
  'your community memberships',
  'your block list',
];

/**
 * The badge's radius of 20 is half its side of 40, which makes it round; its background is missing
 * here because EntryCard adds the tint of the entry's tile. cardTexts takes the rest of the row,
 * so a long subtitle wraps beside the badge instead of running out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Paper adds the safe area above; this keeps the photo and a wrapped name off the edges.
  header: {
    backgroundColor: tokens.clear,
    elevation: 0,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  headerContent: { alignItems: 'center' },
  headerTitle: { alignItems: 'center' },
  name: { fontSize: 18, textAlign: 'center' },
  email: { fontSize: 13, color: tokens.textSubtle, textAlign: 'center' },
  list: { padding: spacing.s, paddingBottom: spacing.xl },
  card: { marginVertical: 6, marginHorizontal: spacing.xs },
  cardTouch: { borderRadius: spacing.xs },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.m },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, marginLeft: spacing.l },
  cardTitle: { fontSize: 16 },
  cardSubtitle: { fontSize: 13, color: tokens.textSecondary },
  logout: { marginTop: spacing.l, marginHorizontal: spacing.xl, borderRadius: spacing.xl },
  terms: { textAlign: 'center', marginTop: spacing.l, color: tokens.textSecondary },
  dialogText: { fontSize: 15, lineHeight: 22 },
  dialogNote: { marginTop: spacing.s },
});
