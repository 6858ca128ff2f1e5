/*
 * Signs a person in through one of the providers, records them in the store and then puts the tab
 * shell in place of this screen. A press goes through start, the provider's call and _recordUser;
 * if any of these steps fails, the error is logged and stop brings the buttons back. Two values
 * follow one sign-in: busy decides what is drawn, and running refuses a second press. They are
 * changed together, in start and stop.
 */
import { Image } from 'expo-image';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { HelpNowButton } from './components/HelpNowButton';
import { AppleSignInButton } from './components/signIn/appleButton';
import { SignInNote } from './components/signIn/signInUi';
import { launchChecked } from '../platform/links';
import { describeError, log } from '../platform/log';
import { settings } from '../platform/settings';
import { authenticator } from '../services/authenticator';
import { fontFamily, spacing, textStyles, tokens, TOUCH_TARGET } from '../theme';

/**
 * Taken from the look-up's own parameter, so it follows any change made to the authenticator.
 */
type SignedInUser = Parameters<typeof authenticator.authenticateUser>[0];

// The sign-in screen: Google or Facebook (and Apple on iPhones), then the tab shell in its place.
export function AuthView() {
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  // A second tap may land before the busy indicator is drawn.
  const running = useRef(false);

  // Tells the caller whether it may go on. The ref changes at once, while busy keeps its old value
  // until the next render: of two quick taps the first finds running false and gets true, the
  // second finds it true and gets false.
  const start = () => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };

  // Called on the failing paths only. After a success the indicator stays until the screen is
  // replaced, so the buttons do not come back for a moment.
  const stop = () => {
    running.current = false;
    setBusy(false);
  };

  // A new person gets the first-sign-in document (not waited for); a known one the merge.
  const _recordUser = async (user: SignedInUser) => {
    // The look-up answers true for a new person. If it or the write after it fails, the error
    // passes to the caller's catch, the line that opens the tab shell is skipped, and the person
    // can try again.
    if (await authenticator.authenticateUser(user)) {
      await authenticator.uploadUserData(user);
    } else {
      await authenticator.updateUserData(user);
    }
    // Replaces the screen instead of adding one on top, so going back from the tab shell does not
    // lead to the sign-in again.
    navigation.replace('/home');
  };

  // Google and Apple fail when the person cancels.
  const performLogin = async (signIn: () => Promise<SignedInUser>) => {
    // Stands before the try on purpose: a refused second press must not reach stop, which would
    // bring the buttons back while the first sign-in is still running.
    if (!start()) return;
    try {
      const user = await signIn();
      // Awaited inside the try, so that a failed look-up or write is logged here as well and does
      // not leave the indicator turning.
      await _recordUser(user);
    } catch (e) {
      log(`Error: ${describeError(e)}`);
      stop();
    }
  };

  const performGoogleLogin = () => performLogin(() => authenticator.googleAuth());

  const performAppleLogin = () => performLogin(() => authenticator.appleAuth());

  // Kept apart from performLogin because Facebook's log-in can also end without a user and without
  // an error. That case logs its own line and has to call stop itself, since no catch runs for it.
  const performFacebookLogin = async () => {
    if (!start()) return;
    try {
      const user = await authenticator.facebookAuth();
      if (!user) {
        log('There was an error');
        stop();
        return;
      }
      await _recordUser(user);
    } catch (e) {
      log(`Error: ${describeError(e)}`);
      stop();
    }
  };

  // A page that cannot be opened raises "Could not launch ..." to the platform, unhandled.
  const _launchPolicy = () => launchChecked(settings.links.privacyPolicy);

  // While busy, the indicator takes the place of all the buttons and the policy link, not just of
  // the one pressed. The Apple button can be absent on a platform; its separator stands inside the
  // same condition, so no OR is left hanging under Facebook.
  return (
    <SafeAreaView style={styles.frame}>
      {/* Help needs no account: it stands above the sign-in, on its own row. */}
      <View style={styles.helpRow}>
        <HelpNowButton words="always" />
      </View>
      {/* Scrolls where a small phone at a large text size cannot hold it all. */}
      <ScrollView contentContainerStyle={styles.screen}>
        <Image
          source={require('../../assets/quellors.png')}
          style={styles.picture}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          accessibilityLabel=""
        />
        <Text style={styles.heading} accessibilityRole="header">
          Quellor <Text style={styles.headingSecond}>Solutions</Text>
        </Text>
        {busy ? (
          <View style={styles.signInArea}>
            <ActivityIndicator
              size={40}
              color={tokens.accent}
              testID="sign-in-busy"
              accessibilityLabel="Signing in"
            />
          </View>
        ) : (
          <View style={styles.signInArea}>
            <SignInButton
              label="Sign in with Google"
              color={tokens.google}
              mark={<GoogleMark />}
              onPress={performGoogleLogin}
            />
            <OrSeparator />
            <SignInButton
              label="Continue with Facebook"
              color={tokens.facebook}
              mark={<FacebookMark />}
              onPress={performFacebookLogin}
            />
            {AppleSignInButton && (
              <>
                <OrSeparator />
                <AppleSignInButton onPress={performAppleLogin} width={BUTTON_WIDTH} />
              </>
            )}
            {/* A text button whose label wraps at a large text size (Paper's keeps to one line). */}
            <TouchableRipple
              accessibilityRole="button"
              style={styles.policy}
              onPress={() => {
                void _launchPolicy();
              }}
            >
              <Text style={styles.policyText}>Our Privacy Policy agreement</Text>
            </TouchableRipple>
            <SignInNote style={styles.note} />
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The colour fills the whole button, and the mark is passed in ready drawn, so another provider
 * needs no change here.
 */
function SignInButton({
  label,
  color,
  mark,
  onPress,
}: {
  label: string;
  color: string;
  mark: ReactNode;
  onPress: () => void;
}) {
  return (
    // Named by its text: the brand's mark beside it is hidden from readers.
    <TouchableRipple
      accessibilityRole="button"
      onPress={onPress}
      rippleColor={tokens.ripple}
      style={[styles.signInButton, { backgroundColor: color }]}
    >
      <View style={styles.signInContent}>
        {mark}
        <Text style={styles.signInText}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

function OrSeparator() {
  return (
    <View style={styles.separator}>
      <View style={styles.line} />
      <Text style={styles.or}>OR</Text>
      <View style={styles.line} />
    </View>
  );
}

// Our own drawing of the two brands' marks.
function GoogleMark() {
  return (
    <View style={styles.googleMark} aria-hidden>
      {/* A drawing, not text: it keeps its size in its box at any text size. */}
      <Text style={styles.googleG} allowFontScaling={false}>
        G
      </Text>
    </View>
  );
}

/**
 * The letter is drawn large, aligned to the bottom right and pushed 3 below the edge; the circle's
 * hidden overflow cuts off what sticks out. Like the G it ignores the text size setting, as a
 * larger letter would no longer fit its circle.
 */
function FacebookMark() {
  return (
    <View style={styles.facebookMark} aria-hidden>
      <Text style={styles.facebookF} allowFontScaling={false}>
        f
      </Text>
    </View>
  );
}

/**
 * Shared by the drawn buttons, Apple's button and the note, which keeps their edges in line. It
 * must stay above the styles, which read it as the module loads; the component reads it later,
 * when it renders.
 */
const BUTTON_WIDTH = 260;

/**
 * The label's right margin of 36 equals the width of the Google mark on its left, so the label is
 * centred on the button and not on the space beside the mark. Change the two together.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: tokens.surface },
  helpRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.s },
  screen: {
    flexGrow: 1,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  picture: { width: 250, height: 250 },
  heading: { ...textStyles.bold, fontSize: 24, color: tokens.brand },
  headingSecond: { ...textStyles.bold, color: tokens.brandSecond },
  signInArea: { alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  // Grows with its label at a larger text size.
  signInButton: {
    width: BUTTON_WIDTH,
    minHeight: TOUCH_TARGET,
    borderRadius: 10,
    overflow: 'hidden',
  },
  signInContent: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  signInText: {
    flex: 1,
    textAlign: 'center',
    color: tokens.onBrandButton,
    fontFamily: fontFamily.medium,
    fontSize: 15,
    marginRight: 36,
  },
  googleMark: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: tokens.brandMarkSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleG: { fontFamily: fontFamily.bold, fontSize: 22, color: tokens.google },
  facebookMark: {
    width: 28,
    height: 28,
    marginHorizontal: spacing.xs,
    borderRadius: 14,
    backgroundColor: tokens.brandMarkSurface,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  facebookF: {
    fontFamily: fontFamily.bold,
    fontSize: 26,
    lineHeight: 26,
    color: tokens.facebook,
    marginRight: 5,
    marginBottom: -3,
  },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.m },
  line: { width: 100, height: 2, backgroundColor: tokens.divider },
  or: { marginHorizontal: spacing.s, color: tokens.textSecondary },
  note: { maxWidth: BUTTON_WIDTH },
  policy: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
    borderRadius: 4,
  },
  policyText: {
    fontFamily: fontFamily.medium,
    fontSize: 14,
    letterSpacing: 1,
    textAlign: 'center',
    color: tokens.text,
  },
});
