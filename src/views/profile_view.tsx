import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Text,
  TouchableRipple,
  useTheme,
  type MD2Theme,
} from 'react-native-paper';

import { useSignedInUser } from '../controllers/sharedValues';
import { useAppNavigation, type AppNavigation } from '../navigation';
import { launch, launchChecked } from '../platform/links';
import { log } from '../platform/log';
import { NetworkImage } from '../platform/networkImage';
import { settings } from '../platform/settings';
import { authenticator } from '../services/authenticator';
import { isAdministrator, useAdminStatus } from '../state/user';
import { LinkItem, ProfileDialog } from './components/ProfileDialog';

type DialogName = 'services' | 'rate' | 'feedback' | 'about';

interface DialogControl {
  visible: boolean;
  onDismiss: () => void;
}

const LIGHT_RED = '#FFEBEE';
const LIGHT_GREY = '#EEEEEE';
const LIGHT_BLUE = '#E3F2FD';

const mailIcon = <MaterialCommunityIcons name="gmail" size={24} color="#D32F2F" />;

function centred(text: string) {
  return <Text style={styles.centred}>{text}</Text>;
}

function dialogServices({ visible, onDismiss }: DialogControl, thin: TextStyle) {
  return (
    <ProfileDialog visible={visible} onDismiss={onDismiss} title="Online Coaching">
      <Text style={[styles.dialogText, thin]}>45 minutes • $89/ hour</Text>
      <Text style={styles.dialogText}>A one on one mentor ship and life coaching discussion.</Text>
      <View style={styles.centreRow}>
        <Button
          mode="contained"
          buttonColor="#BBDEFB"
          textColor="#0D47A1"
          uppercase={false}
          onPress={() => void launch(settings.links.facebookPage)}
        >
          Book Now
        </Button>
      </View>
    </ProfileDialog>
  );
}

function dialogRate({ visible, onDismiss }: DialogControl) {
  return (
    <ProfileDialog visible={visible} onDismiss={onDismiss} title="Quellor Solutions Developers">
      {centred('This app was developed by Orlamy Inc.')}
      {centred('Contact Us')}
      <LinkItem
        label="Email"
        icon={mailIcon}
        tint={LIGHT_RED}
        url={`mailto:${settings.links.developerEmail}`}
      />
    </ProfileDialog>
  );
}

function dialogFeedback({ visible, onDismiss }: DialogControl) {
  return (
    <ProfileDialog visible={visible} onDismiss={onDismiss} title="Have a Feedback?">
      {centred('Send us a feedback to make quellor solutions better.')}
      <LinkItem
        label="Email Us"
        icon={mailIcon}
        tint={LIGHT_RED}
        url={`mailto:${settings.links.orgEmail}`}
      />
    </ProfileDialog>
  );
}

function dialogAbout({ visible, onDismiss }: DialogControl) {
  return (
    <ProfileDialog visible={visible} onDismiss={onDismiss} title="About">
      <Text style={styles.dialogText}>
        Our mission is to provide Mentorship and Transition pathways to veterans and their families
        in a timely, accurate manner; it is a commitment that cannot be compromised.
      </Text>
      {centred('Enquiries here.')}
      <LinkItem
        label="Contact"
        icon={<MaterialIcons name="call" size={24} color="#424242" />}
        tint={LIGHT_GREY}
        url={`tel:${settings.links.orgPhone}`}
      />
      <LinkItem
        label="Message"
        icon={<MaterialCommunityIcons name="facebook-messenger" size={24} color="#1976D2" />}
        tint={LIGHT_BLUE}
        url={settings.links.messenger}
      />
      <LinkItem
        label="Email"
        icon={mailIcon}
        tint={LIGHT_RED}
        url={`mailto:${settings.links.orgEmail}`}
      />
    </ProfileDialog>
  );
}

// The privacy page; "Could not launch ..." is raised and nobody catches it.
function _launchPolicy(): void {
  void launchChecked(settings.links.privacyPolicy);
}

// Administrator screens that may not be registered in this build.
function pushIfRegistered(navigation: AppNavigation, route: string): void {
  if (navigation.getState().routeNames.includes(route as never)) {
    navigation.dispatch(StackActions.push(route));
  } else {
    log(`The screen ${route} is not available yet`);
  }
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
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={styles.cardTouch}
      >
        <View style={styles.cardRow}>
          <View style={[styles.badge, { backgroundColor: tint }]}>{icon}</View>
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle}>{title}</Text>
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
  const uid = user?.uid;
  const [dialog, setDialog] = useState<DialogName | null>(null);
  // Nothing in their place before the first record or after an error.
  const isAdmin = isAdministrator(useAdminStatus(uid));

  if (!user) return null;

  const control = (name: DialogName): DialogControl => ({
    visible: dialog === name,
    onDismiss: () => setDialog(null),
  });

  const logout = async () => {
    try {
      await authenticator.signOut();
    } catch (e) {
      log(`Sign-out failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    navigation.replace('/auth');
  };

  const icon = (name: keyof typeof MaterialIcons.glyphMap, color: string) => (
    <MaterialIcons name={name} size={22} color={color} />
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.header}>
        <NetworkImage
          testID="profile-photo"
          uri={user.photoUrl ?? ''}
          style={styles.photo}
          placeholder={() => <ActivityIndicator size={PHOTO - 4} />}
          error={() => <MaterialIcons name="error" size={PHOTO - 8} color="#757575" />}
        />
        <Appbar.Content
          style={styles.headerContent}
          title={
            <View style={styles.headerTitle}>
              <Text style={styles.name} numberOfLines={1}>
                {user.displayName ?? ''}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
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
          icon={icon('work', '#1565C0')}
          tint="#E3F2FD"
          onPress={() => setDialog('services')}
        />
        <EntryCard
          title="Contact App Developer"
          subtitle="Need an App?"
          icon={<MaterialCommunityIcons name="cellphone-link" size={22} color="#6A1B9A" />}
          tint="#F3E5F5"
          onPress={() => setDialog('rate')}
        />
        <EntryCard
          title="Write an Articles"
          subtitle="Write and Manage articles"
          icon={icon('edit', '#2E7D32')}
          tint="#E8F5E9"
          onPress={() => navigation.push('/manageArticle')}
        />
        {isAdmin ? (
          <>
            <EntryCard
              title="Create Community"
              subtitle="Manage communities here"
              icon={icon('group', '#EF6C00')}
              tint="#FFF3E0"
              onPress={() => navigation.push('/createCommunity')}
            />
            <EntryCard
              title="Youtube Videos"
              subtitle="Upload and Manage videos here"
              icon={icon('play-arrow', '#C62828')}
              tint="#FFEBEE"
              onPress={() => pushIfRegistered(navigation, '/manageVideos')}
            />
          </>
        ) : null}
        <EntryCard
          title="Feedback"
          subtitle="Report a problem"
          icon={icon('book', '#00838F')}
          tint="#E0F7FA"
          onPress={() => setDialog('feedback')}
        />
        <EntryCard
          title="Terms of Service"
          subtitle="Legal & Policies"
          icon={icon('verified-user', '#283593')}
          tint="#E8EAF6"
          onPress={_launchPolicy}
        />
        <EntryCard
          title="About"
          subtitle="Our mission"
          icon={icon('info-outline', '#4E342E')}
          tint="#EFEBE9"
          onPress={() => setDialog('about')}
        />
        <Button
          mode="contained"
          buttonColor="#FFCDD2"
          textColor="#C62828"
          uppercase={false}
          style={styles.logout}
          accessibilityLabel="Logout"
          onPress={logout}
        >
          Logout
        </Button>
        <Text style={styles.terms}>Terms & Conditions</Text>
      </ScrollView>
      {dialogServices(control('services'), theme.fonts.thin)}
      {dialogRate(control('rate'))}
      {dialogFeedback(control('feedback'))}
      {dialogAbout(control('about'))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { backgroundColor: 'transparent', elevation: 0, paddingHorizontal: 12 },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  photoBalance: { width: PHOTO },
  headerContent: { alignItems: 'center' },
  headerTitle: { alignItems: 'center' },
  name: { fontSize: 18 },
  email: { fontSize: 13, color: '#616161' },
  list: { padding: 8, paddingBottom: 24 },
  card: { marginVertical: 6, marginHorizontal: 4 },
  cardTouch: { borderRadius: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, marginLeft: 16 },
  cardTitle: { fontSize: 16 },
  cardSubtitle: { fontSize: 13, color: '#757575' },
  logout: { marginTop: 16, marginHorizontal: 24, borderRadius: 24 },
  terms: { textAlign: 'center', marginTop: 16, color: '#757575' },
  centred: { textAlign: 'center' },
  centreRow: { alignItems: 'center' },
  dialogText: { fontSize: 15 },
});
