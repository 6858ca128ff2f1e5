// The local backend's stand-in for the Google, Facebook and Apple dialogs: a modal laid over the
// app that lists the backend's accounts and adds new ones.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  HelperText,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
  type MD2Theme,
} from 'react-native-paper';
import { Button } from '../paperButtons';

import { colors as palette, spacing } from '@/theme';
import { DialogFocus } from '../dialogFocus';
import { describeError } from '@/platform/log';
import { settings } from '@/platform/settings';
import { chooseAccount, setAccountChooser } from '@/platform/auth/chooser';
import type { AccountPurpose } from '@/platform/auth/local';
import {
  hasPairingCode,
  LocalIdentityApi,
  setPairingCode,
  type LocalAccount,
} from '@/platform/auth/localAccounts';

/**
 * One opening of the dialog: what it is for, and the resolver of the promise its caller is waiting
 * on. Whatever ends the dialog has to call resolve, or that caller waits for good.
 */
interface Request {
  purpose: AccountPurpose;
  resolve: (account: LocalAccount | null) => void;
}

// Resolves with the account the person picks, or null for "Cancel" (the host must be drawn).
export const openAccountChooser = chooseAccount;

const PROVIDER_NAME: Record<AccountPurpose, string> = {
  google: 'Google',
  facebook: 'Facebook',
  apple: 'Apple',
};

// Hosted once at the root, next to the banner.
export function AccountChooserHost({ url = settings.localBackendUrl }: { url?: string }) {
  // The state draws the dialog; the ref beside it holds the same request for the callbacks, which
  // can then reach the latest one without being rebuilt at each change. The two are set and
  // cleared together.
  const [request, setRequest] = useState<Request | null>(null);
  const current = useRef<Request | null>(null);

  // The single way out for a pick, an added account, "Cancel", a dismissal and the host's
  // unmounting. Clearing the ref makes a second call harmless: with no request left there is
  // nothing to resolve. It depends on nothing, so its identity is stable and the effect below does
  // not reinstall the chooser at each drawing.
  const finish = useCallback((account: LocalAccount | null) => {
    current.current?.resolve(account);
    current.current = null;
    setRequest(null);
  }, []);

  useEffect(() => {
    setAccountChooser(
      (purpose) =>
        new Promise((resolve) => {
          // Only one dialog at a time: an earlier one counts as cancelled.
          const next = { purpose, resolve };
          // The earlier caller gets its null before the ref is overwritten; afterwards its
          // resolver could no longer be reached.
          current.current?.resolve(null);
          current.current = next;
          setRequest(next);
        }),
    );
    return () => {
      // The chooser is withdrawn first, then a request still open is answered with null, so its
      // caller is not left waiting on a dialog that has gone.
      setAccountChooser(undefined);
      finish(null);
    };
  }, [finish]);

  // The chooser is mounted only while there is a request, so closing the dialog discards its list,
  // errors and typed text, and the next opening loads afresh. A request that replaces an open one
  // keeps the mounted chooser and changes just its purpose.
  return (
    <Portal>
      <Dialog visible={request !== null} onDismiss={() => finish(null)} style={styles.dialog}>
        <DialogFocus />
        {request && <AccountChooser url={url} purpose={request.purpose} onChoose={finish} />}
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog's contents. The account list is loaded on mounting; its outcome decides between the
 * pairing form and the list with the add form under it. A picked and an added account both leave
 * through onChoose, as does null for "Cancel".
 */
function AccountChooser({
  url,
  purpose,
  onChoose,
}: {
  url: string;
  purpose: AccountPurpose;
  onChoose: (account: LocalAccount | null) => void;
}) {
  // Memoised because load depends on it: a new object at each drawing would give a new load, and
  // the effect below would fetch the list again every time.
  const api = useMemo(() => new LocalIdentityApi(url), [url]);
  // Undefined means not loaded yet and shows the spinner; an empty array means the backend has no
  // accounts and shows a text instead.
  const [accounts, setAccounts] = useState<LocalAccount[] | undefined>();
  const [loadError, setLoadError] = useState<string | undefined>();
  // Asked for when the backend listens beyond this machine and no code is known yet (or the
  // known one was refused); the text says why it is asked again.
  const [pairing, setPairing] = useState<{ error?: string } | undefined>();
  const accent = useTheme<MD2Theme>().colors.accent;

  // Both outcomes are handled here and end up in state, which is why callers can drop the promise
  // with void.
  const load = useCallback(
    () =>
      api.listAccounts().then(
        (list) => {
          setAccounts(list);
          setPairing(undefined);
        },
        async (e: unknown) => {
          const refused = (e as { code?: unknown }).code === 'permission-denied';
          // A refusal alone is not enough: the backend must also say that it wants a code. If that
          // question fails too, it counts as no, and the first error is shown with "Try again".
          if (refused && (await api.pairingRequired().catch(() => false))) {
            // No code yet, or one the backend no longer takes (it has restarted since).
            const known = hasPairingCode(url);
            // Whether a code was known is read before this line forgets it. With a known code the
            // form says why it was refused; without one, pairing becomes an empty object, which
            // still shows the form but with no error.
            setPairingCode(url, null);
            setPairing(known ? { error: describeError(e) } : {});
          } else {
            setLoadError(describeError(e));
          }
        },
      ),
    [api, url],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const retry = () => {
    // The list shows an error ahead of anything else, so the old one is cleared first to let the
    // spinner appear during the new attempt.
    setLoadError(undefined);
    void load();
  };

  // The code is stored before loading, and only the load shows whether it is right. Meanwhile the
  // pairing form is unmounted, so after a wrong code it returns with an empty field and the error
  // text.
  const pair = (code: string) => {
    setPairingCode(url, code);
    setPairing(undefined);
    void load();
  };

  return (
    <>
      <Dialog.Title>Choose an account</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.note}>
            {`This is the local backend's sign-in, standing in for ${PROVIDER_NAME[purpose]} on ` +
              'this machine. Pick one of its accounts, or add one.'}
          </Text>
          {pairing ? (
            <PairingForm error={pairing.error} onPair={pair} />
          ) : (
            <>
              <AccountList
                accounts={accounts}
                error={loadError}
                onRetry={retry}
                onChoose={onChoose}
              />
              {/* Whoever adds an account means to sign in with it. */}
              <AddAccountForm api={api} onAdded={onChoose} />
            </>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      {/* Paper's action row would turn the label into capitals. */}
      <View style={styles.actions}>
        <Button
          accessibilityRole="button"
          textColor={accent}
          uppercase={false}
          onPress={() => onChoose(null)}
        >
          Cancel
        </Button>
      </View>
    </>
  );
}

function AccountList({
  accounts,
  error,
  onRetry,
  onChoose,
}: {
  accounts: LocalAccount[] | undefined;
  error: string | undefined;
  onRetry: () => void;
  onChoose: (account: LocalAccount) => void;
}) {
  const { fonts, colors } = useTheme<MD2Theme>();
  // The order of the checks matters: after a failed first load accounts is still undefined, and
  // testing that first would show the spinner for ever.
  if (error) {
    return (
      <View style={styles.section}>
        <HelperText type="error">{error}</HelperText>
        <Button
          accessibilityRole="button"
          textColor={colors.accent}
          uppercase={false}
          onPress={onRetry}
        >
          Try again
        </Button>
      </View>
    );
  }
  if (!accounts) return <ActivityIndicator style={styles.section} accessibilityLabel="Loading" />;
  if (accounts.length === 0) {
    return <Text style={styles.section}>No accounts yet: add one below.</Text>;
  }
  return (
    <View style={styles.section} testID="account-list">
      {accounts.map((account) => (
        <TouchableRipple
          key={account.uid}
          accessibilityRole="button"
          // A phone reads a row by this name; a browser names it by the two texts it shows,
          // which a separate name would contradict.
          accessibilityLabel={
            Platform.OS === 'web' ? undefined : `${account.displayName} ${account.email}`.trim()
          }
          onPress={() => onChoose(account)}
          style={styles.account}
        >
          <View>
            <Text style={[styles.name, fonts.medium]}>{account.displayName}</Text>
            {account.email !== '' && <Text style={styles.email}>{account.email}</Text>}
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

// Full height rather than dense, so that each field is as tall as a finger.
const fieldLook = (accent: string) => ({ mode: 'outlined', activeOutlineColor: accent }) as const;

// The form's own button, filled with the accent colour.
function MainButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * While busy the button shows a spinner and is disabled, so a second press cannot send the same
   * request again.
   */
  busy?: boolean;
}) {
  const { colors } = useTheme<MD2Theme>();
  return (
    <Button
      accessibilityRole="button"
      mode="contained"
      buttonColor={colors.accent}
      textColor={palette.white}
      uppercase={false}
      onPress={onPress}
      loading={busy}
      disabled={busy}
      style={styles.addButton}
    >
      {label}
    </Button>
  );
}

function PairingForm({ error, onPair }: { error?: string; onPair: (code: string) => void }) {
  const [code, setCode] = useState('');
  const { fonts, colors } = useTheme<MD2Theme>();
  const go = () => {
    // Blank input does nothing. Only the outer spaces go: " 1234 5678 " is passed on as "1234
    // 5678".
    if (code.trim() !== '') onPair(code.trim());
  };
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, fonts.medium]}>Pairing code</Text>
      <Text style={styles.note}>
        This backend listens on the network, so it asks for the pairing code it printed when it
        started.
      </Text>
      <TextInput
        testID="pairing-code-input"
        label="Pairing code"
        value={code}
        onChangeText={setCode}
        onSubmitEditing={go}
        {...fieldLook(colors.accent)}
        keyboardType="number-pad"
        autoCapitalize="none"
      />
      {error !== undefined && <HelperText type="error">{error}</HelperText>}
      <MainButton label="Continue" onPress={go} />
    </View>
  );
}

/**
 * Holds the typed text itself and leaves judging it to addAccount: a refusal appears as text under
 * the fields, which keep what was typed so it can be corrected.
 */
function AddAccountForm({
  api,
  onAdded,
}: {
  api: LocalIdentityApi;
  onAdded: (account: LocalAccount) => void;
}) {
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const { fonts, colors } = useTheme<MD2Theme>();
  const field = fieldLook(colors.accent);

  const add = async () => {
    setBusy(true);
    setError(undefined);
    // Declared outside the try so that onAdded runs after it; an error thrown there is then not
    // shown as a failure to add.
    let account: LocalAccount;
    try {
      account = await api.addAccount({
        displayName: displayName.trim(),
        email: email.trim(),
        photoUrl: photoUrl.trim(),
      });
    } catch (e) {
      setError(describeError(e));
      setBusy(false);
      return;
    }
    // Reset before onAdded, which closes the dialog and with it unmounts this form.
    setBusy(false);
    onAdded(account);
  };

  return (
    <View style={styles.section}>
      <Text style={[styles.heading, fonts.medium]}>Add an account</Text>
      <TextInput
        testID="account-name-input"
        label="Display name"
        accessibilityLabel="Display name"
        value={displayName}
        onChangeText={setDisplayName}
        {...field}
      />
      <TextInput
        testID="account-email-input"
        label="E-mail address"
        accessibilityLabel="E-mail address"
        value={email}
        onChangeText={setEmail}
        {...field}
        autoCapitalize="none"
        keyboardType="email-address"
      />
      <TextInput
        testID="account-photo-input"
        label="Photo address (optional)"
        accessibilityLabel="Photo address (optional)"
        value={photoUrl}
        onChangeText={setPhotoUrl}
        {...field}
        autoCapitalize="none"
        keyboardType="url"
      />
      {error !== undefined && <HelperText type="error">{error}</HelperText>}
      <MainButton label="Add account" onPress={add} busy={busy} />
    </View>
  );
}

/**
 * The scroll area gives up its side padding and the content inside it brings its own. The dialog
 * stops at 90% of the height available, and longer lists scroll within it.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%', backgroundColor: palette.white },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.s },
  note: { marginBottom: spacing.s },
  section: { marginVertical: spacing.s },
  account: { paddingVertical: 10, paddingHorizontal: spacing.s, borderRadius: 4 },
  name: { fontSize: 16 },
  email: { fontSize: 13, color: palette.grey700 },
  heading: { fontSize: 15, marginBottom: spacing.xs },
  addButton: { marginTop: spacing.s },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.s },
});
