import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Card,
  Text,
  TouchableRipple,
  useTheme,
  type MD2Theme,
} from 'react-native-paper';
import { Button } from '../platform/paperButtons';

import { useSignedInUser } from '../controllers/sharedValues';
import { useAppNavigation } from '../navigation';
import { launchChecked } from '../platform/links';
import { describeError, log } from '../platform/log';
import { NetworkImage } from '../platform/networkImage';
import { settings } from '../platform/settings';
import { authenticator } from '../services/authenticator';
import { isAdministrator, useAdminStatus } from '../state/user';
import { colors, spacing } from '../theme';
import { ConfirmDialog } from './components/ConfirmDialog';
import { ProfileDialog, type ProfileDialogContent } from './components/ProfileDialog';
import { useAccountDeletion } from './components/useAccountDeletion';
import { growingBar } from './components/AppBarTitle';

type DialogName = 'services' | 'rate' | 'feedback' | 'about';

const mail = (address: string) => ({
  link: 'Email',
  url: `mailto:${address}`,
  icon: { set: 'community' as const, name: 'gmail' as const, color: colors.red700 },
  tint: colors.red50,
});

// The four dialogs of the profile, as they read; the links are the organisation's settings.
function dialogs(links: typeof settings.links): Record<DialogName, ProfileDialogContent> {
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
          color: colors.blue900,
          tint: colors.blue100,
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
          icon: { set: 'material', name: 'call', color: colors.grey800 },
          tint: colors.grey200,
        },
        {
          link: 'Message',
          url: links.messenger,
          icon: { set: 'community', name: 'facebook-messenger', color: colors.blue700 },
          tint: colors.blue50,
        },
        mail(links.orgEmail),
      ],
    },
  };
}

// The privacy page; "Could not launch ..." is raised and nobody catches it.
function _launchPolicy(): void {
  void launchChecked(settings.links.privacyPolicy);
}

interface EntryProps {
  title: string;
  subtitle: string;
  icon: ReactElement;
  tint: string;
  onPress: () => void;
}

function EntryCard({ title, subtitle, icon, tint, onPress }: EntryProps) {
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
          <View style={[styles.badge, { backgroundColor: tint }]}>{icon}</View>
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

const PHOTO = 44;

export function ProfileView() {
  const theme = useTheme<MD2Theme>();
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const [dialog, setDialog] = useState<DialogName | null>(null);
  // Nothing in their place before the first record or after an error.
  const isAdmin = isAdministrator(useAdminStatus(user?.uid));
  const deletion = useAccountDeletion(user?.uid, () => navigation.replace('/auth'));

  if (!user) return null;

  const logout = async () => {
    try {
      await authenticator.signOut();
    } catch (e) {
      log(`Sign-out failed: ${describeError(e)}`);
      return;
    }
    navigation.replace('/auth');
  };

  const icon = (name: keyof typeof MaterialIcons.glyphMap, color: string) => (
    <MaterialIcons aria-hidden name={name} size={22} color={color} />
  );

  const content = dialogs(settings.links);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.header, growingBar]}>
        <NetworkImage
          testID="profile-photo"
          uri={user.photoUrl ?? ''}
          style={styles.photo}
          placeholder={() => <ActivityIndicator size={PHOTO - 4} />}
          error={() => (
            <MaterialIcons aria-hidden name="error" size={PHOTO - 8} color={colors.grey600} />
          )}
        />
        <Appbar.Content
          style={styles.headerContent}
          title={
            <View style={styles.headerTitle}>
              <Text style={styles.name} numberOfLines={2}>
                {user.displayName ?? ''}
              </Text>
              <Text style={styles.email} numberOfLines={2}>
                {user.email ?? ''}
              </Text>
            </View>
          }
        />
        <View style={styles.photoBalance} />
      </Appbar.Header>
      <ScrollView testID="profile-list" contentContainerStyle={styles.list}>
        <EntryCard
          title="Services"
          subtitle="Online Coaching"
          icon={icon('work', colors.blue800)}
          tint={colors.blue50}
          onPress={() => setDialog('services')}
        />
        <EntryCard
          title="Contact App Developer"
          subtitle="Need an App?"
          icon={
            <MaterialCommunityIcons
              aria-hidden
              name="cellphone-link"
              size={22}
              color={colors.purple800}
            />
          }
          tint={colors.purple50}
          onPress={() => setDialog('rate')}
        />
        <EntryCard
          title="Write an Articles"
          subtitle="Write and Manage articles"
          icon={icon('edit', colors.green800)}
          tint={colors.green50}
          onPress={() => navigation.push('/manageArticle')}
        />
        {isAdmin ? (
          <>
            <EntryCard
              title="Create Community"
              subtitle="Manage communities here"
              icon={icon('group', colors.orange800)}
              tint={colors.orange50}
              onPress={() => navigation.push('/createCommunity')}
            />
            <EntryCard
              title="Youtube Videos"
              subtitle="Upload and Manage videos here"
              icon={icon('play-arrow', colors.red800)}
              tint={colors.red50}
              onPress={() => navigation.push('/manageVideos')}
            />
            <EntryCard
              title="Reports"
              subtitle="Review reported posts, comments and messages"
              icon={icon('flag', colors.deepOrange800)}
              tint={colors.deepOrange50}
              onPress={() => navigation.push('/reports')}
            />
          </>
        ) : null}
        <EntryCard
          title="Feedback"
          subtitle="Report a problem"
          icon={icon('book', colors.cyan800)}
          tint={colors.cyan50}
          onPress={() => setDialog('feedback')}
        />
        <EntryCard
          title="Terms of Service"
          subtitle="Legal & Policies"
          icon={icon('verified-user', colors.indigo800)}
          tint={colors.indigo50}
          onPress={_launchPolicy}
        />
        <EntryCard
          title="About"
          subtitle="Our mission"
          icon={icon('info-outline', colors.brown800)}
          tint={colors.brown50}
          onPress={() => setDialog('about')}
        />
        <Button
          mode="contained"
          buttonColor={colors.red100}
          textColor={colors.red900}
          uppercase={false}
          style={styles.logout}
          accessibilityLabel="Logout"
          onPress={logout}
        >
          Logout
        </Button>
        <Text style={styles.terms}>Terms & Conditions</Text>
        <EntryCard
          title="Blocked members"
          subtitle="Members whose posts you do not see"
          icon={icon('block', colors.grey700)}
          tint={colors.grey200}
          onPress={() => navigation.push('/blockedMembers')}
        />
        <EntryCard
          title="Delete account"
          subtitle="Your account and everything in it"
          icon={icon('delete-forever', colors.red800)}
          tint={colors.red50}
          onPress={deletion.ask}
        />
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { backgroundColor: colors.transparent, elevation: 0, paddingHorizontal: spacing.m },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  photoBalance: { width: PHOTO },
  headerContent: { alignItems: 'center' },
  headerTitle: { alignItems: 'center' },
  name: { fontSize: 18 },
  email: { fontSize: 13, color: colors.grey700 },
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
  cardSubtitle: { fontSize: 13, color: colors.grey600 },
  logout: { marginTop: spacing.l, marginHorizontal: spacing.xl, borderRadius: spacing.xl },
  terms: { textAlign: 'center', marginTop: spacing.l, color: colors.grey600 },
  dialogText: { fontSize: 15, lineHeight: 22 },
  dialogNote: { marginTop: spacing.s },
});
