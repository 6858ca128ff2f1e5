/*
 * Lets administrators edit the branches and the mentoring areas and save both in one go.
 * MentoringListsView decides between a refusal, an error, a spinner and the form. ListsForm holds
 * a working copy of both lists, and each ListEditor reports a whole new array for its own list
 * through onChange. Adding and removing therefore change only the copy; nothing is stored until
 * the save button sends it to saveMentoringLists.
 */
import { useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { MAX_LIST_ITEMS, type MentoringLists } from '../contract/profiles';
import { newItemProblem } from '../models/mentoringLists';
import { useAppNavigation } from '../navigation';
import { failureBanner, successBanner } from '../state/banners';
import { saveMentoringLists, useMentoringLists } from '../state/profiles';
import { useSignedInUser } from '../state/sharedValues';
import { isAdministrator, useAdminStatus } from '../state/user';
import { spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';
import { SaveButton, useSaving } from './components/SaveButton';
import { FormField } from './components/FormField';
import { Button, IconButton } from './components/paperButtons';

// "Mentoring Lists", for administrators: the branches and areas members pick from in their
// profiles, saved together.
export function MentoringListsView() {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  // Decides what is shown, not what the service accepts. Until the status says administrator, the
  // refusal is shown in place of the form.
  const isAdmin = isAdministrator(useAdminStatus(user?.uid));
  const lists = useMentoringLists();

  let body;
  if (!isAdmin) {
    body = <Text style={styles.note}>Only administrators keep these lists.</Text>;
  } else if (!lists.value && lists.error) {
    body = <Text style={styles.note}>The lists could not be loaded.</Text>;
  } else if (!lists.value) {
    body = <ActivityIndicator testID="lists-loading" style={styles.note} />;
  } else {
    // The form is mounted only once the lists are there, because it takes its starting state from
    // them.
    body = <ListsForm initial={lists.value} />;
  }
  return (
    <View style={styles.page}>
      <CentredAppBar title="Mentoring Lists" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

function ListsForm({ initial }: { initial: MentoringLists }) {
  // useState reads initial on the first render only, so lists that arrive later don't overwrite
  // what the administrator is editing. The other side of this is that a save sends the copy as it
  // stands here.
  const [lists, setLists] = useState(initial);
  const { saving, run } = useSaving();
  // Returns the setter for one list and leaves the other as it was: put('areas')([]) empties the
  // areas and keeps the branches. It builds on the latest state, not on the lists captured at
  // render, so two changes in a row are both kept.
  const put = (key: keyof MentoringLists) => (items: string[]) =>
    setLists((l) => ({ ...l, [key]: items }));

  // Hands run the call and the banner for each outcome. The working copy is not reset afterwards,
  // so after a failure the edits are still there to try again.
  const save = () =>
    run(
      () => saveMentoringLists(lists),
      successBanner('Lists saved', 'Members now pick from these lists.'),
      failureBanner('Not saved', 'The lists could not be saved. Please try again.'),
    );

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={styles.hint}>
        A member who picked an item you take off keeps it on their profile until they next save it.
      </Text>
      <ListEditor
        title="Branches of service"
        id="branch"
        addLabel="Add a branch"
        items={lists.branches}
        onChange={put('branches')}
      />
      <ListEditor
        title="Mentoring areas"
        id="area"
        addLabel="Add an area"
        items={lists.areas}
        onChange={put('areas')}
      />
      <SaveButton
        saving={saving}
        style={styles.save}
        testID="lists-save"
        onPress={() => void save()}
      />
    </ScrollView>
  );
}

/**
 * Edits one list without owning it: the items come from the parent, and only the typed text and
 * its problem live here, so the two editors on the page don't affect each other. The id goes into
 * the test ids, such as add-branch and remove-area-Finance, and must differ between editors.
 */
function ListEditor(props: {
  title: string;
  id: string;
  addLabel: string;
  items: string[];
  onChange: (items: string[]) => void;
}) {
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const add = () => {
    // Checks the text as typed against the current items. Setting the result even when it is
    // undefined clears an older message.
    const found = newItemProblem(typed, props.items);
    setProblem(found);
    if (found) return;
    // Stores the trimmed name, so ' Navy ' is added as 'Navy'. A new array is passed because the
    // items belong to the parent's state and must not be changed in place.
    props.onChange([...props.items, typed.trim()]);
    setTyped('');
  };
  // The item's text is its key, its test id and what removal compares, so this relies on names
  // being unique in a list, which newItemProblem guards when one is added.
  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading">
        {props.title}
      </Text>
      <Text style={styles.hint}>At most {MAX_LIST_ITEMS}.</Text>
      {props.items.length === 0 ? (
        <Text style={styles.hint}>The list is empty: members cannot pick from it.</Text>
      ) : null}
      {props.items.map((item) => (
        <View key={item} style={styles.row}>
          <Text style={styles.item}>{item}</Text>
          <IconButton
            testID={`remove-${props.id}-${item}`}
            accessibilityLabel={`Remove ${item}`}
            icon={({ size }) => (
              <MaterialIcons aria-hidden name="close" size={size} color={tokens.textSubtle} />
            )}
            onPress={() => props.onChange(props.items.filter((i) => i !== item))}
          />
        </View>
      ))}
      <View style={styles.addRow}>
        <View style={styles.addField}>
          <FormField
            testID={`add-${props.id}`}
            label={props.addLabel}
            value={typed}
            onChangeText={(t) => {
              setTyped(t);
              // The message belonged to the earlier text, so it goes at the first change; the new
              // text is checked when it is added.
              setProblem(undefined);
            }}
            onSubmitEditing={add}
            error={problem}
          />
        </View>
        <Button
          mode="outlined"
          uppercase={false}
          textColor={tokens.text}
          style={styles.addButton}
          testID={`add-${props.id}-button`}
          accessibilityLabel={props.addLabel}
          onPress={add}
        >
          Add
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  form: { padding: spacing.l, paddingBottom: spacing.xxl },
  note: { margin: spacing.xl, textAlign: 'center' },
  section: { marginTop: spacing.l },
  heading: { fontWeight: 'bold' },
  hint: { color: tokens.textSubtle, marginBottom: spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.outline,
  },
  item: { flex: 1, flexShrink: 1 },
  addRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.s, marginTop: spacing.s },
  addField: { flex: 1 },
  addButton: { marginTop: spacing.s, minHeight: 44, justifyContent: 'center' },
  save: { marginTop: spacing.xl },
});
