/*
 * Tests the rules for mentoring list items, the administrator's list editor and how the profile
 * editor deals with items taken off the lists. The two rule tests call the model functions
 * directly; the others render a view with the auth and Firebase services replaced by mocks. The
 * state layer between view and service stays real, so what is checked is the data that reaches the
 * service. Stream mocks must be given their answers before the view is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_LISTS, MAX_LIST_ITEMS } from '../contract/profiles';
import { keptByLists, newItemProblem } from '../models/mentoringLists';
import { emptyProfile } from '../models/profile';
import { UserStatus } from '../models/userStatus';
import { authService } from '../services/authService';
import { firebaseService } from '../services/firebaseService';
import { showBanner } from '../state/banners';
import { renderWithProviders } from '../testing/render';
import { EditProfileView } from './edit_profile_view';
import { MentoringListsView } from './mentoring_lists_view';

jest.mock('../services/authService', () => ({ authService: { streamStatus: jest.fn() } }));
jest.mock('../services/firebaseService', () => ({
  firebaseService: {
    streamMentoringLists: jest.fn(),
    saveMentoringLists: jest.fn(async () => {}),
    streamProfile: jest.fn(),
    saveProfile: jest.fn(async () => {}),
  },
}));
// Only showBanner is replaced; the real banner builders stay, so the tests can match the title a
// view has put into its banner.
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));
jest.mock('../navigation', () => ({ useAppNavigation: () => ({ goBack: jest.fn() }) }));

const service = jest.mocked(firebaseService);
const user = { uid: 'u1', displayName: 'Cora', email: null, photoUrl: null };
/**
 * Imitates a service stream: listen delivers the value at once, in the same call, and returns an
 * unsubscribe function that does nothing.
 */
const answer = <T,>(value: T) => ({ listen: (next: (v: T) => void) => (next(value), () => {}) });

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the save mocks go on resolving and
  // each test can count calls from zero.
  jest.clearAllMocks();
  service.streamMentoringLists.mockReturnValue(answer({ branches: ['Army'], areas: ['Finance'] }));
});

/**
 * Has to run before rendering, since the view starts listening to the status as it mounts.
 */
function asAdmin(isAdmin: boolean) {
  jest
    .mocked(authService.streamStatus)
    .mockReturnValue(answer(new UserStatus({ isAdmin })) as never);
}

// Each row gives a case name, the typed text, the current list and the expected problem, undefined
// meaning accepted. The limits are tested just past the edge: 61 letters against a maximum of 60,
// and a new item for a list that already holds MAX_LIST_ITEMS. ' Navy ' shows that outer spaces
// are no problem, and 'army' that letter case does not make a name new.
test.each<[string, string, string[], string | undefined]>([
  ['a new name', ' Navy ', ['Army'], undefined],
  ['nothing typed', '   ', ['Army'], 'Type a name first.'],
  ['a name too long', 'x'.repeat(61), [], 'At most 60 characters.'],
  ['the separator', 'Army|Navy', [], '“|” cannot be used in a name.'],
  ['a name on the list in other letters', 'army', ['Army'], 'This is on the list already.'],
  [
    'one more than a list holds',
    'Last',
    Array.from({ length: MAX_LIST_ITEMS }, (_, i) => `Item ${i}`),
    `A list holds at most ${MAX_LIST_ITEMS} items.`,
  ],
])('a new item: %s', (_, typed, list, problem) => {
  expect(newItemProblem(typed, list)).toBe(problem);
});

test('a profile keeps only the branch and areas the lists still offer', () => {
  const profile = {
    ...emptyProfile({ uid: 'u1', displayName: 'Cora', photoUrl: '' }),
    branch: 'Reserve',
    mentorAreas: ['Finance', 'Gone'],
    seekAreas: ['Gone'],
  };
  // 'Reserve' is not among the branches, so the branch becomes null; 'Gone' leaves both area
  // lists, which empties seekAreas. Everything else must come through unchanged.
  expect(keptByLists(profile, { branches: ['Army'], areas: ['Finance'] })).toEqual({
    ...profile,
    branch: null,
    mentorAreas: ['Finance'],
    seekAreas: [],
  });
});

test('the administrator adds and removes items, and saves both lists together', async () => {
  asAdmin(true);
  renderWithProviders(<MentoringListsView />, { shared: { user } });
  // Lets effects and pending promises settle inside act before the form is used.
  await act(async () => {});
  fireEvent.changeText(screen.getByTestId('add-branch'), 'Army');
  fireEvent.press(screen.getByTestId('add-branch-button'));
  expect(screen.getByText('This is on the list already.')).toBeTruthy();
  // After the refused 'Army', a good name goes through: the field empties, and the saved list
  // below holds 'Navy' without its spaces.
  fireEvent.changeText(screen.getByTestId('add-branch'), ' Navy ');
  fireEvent.press(screen.getByTestId('add-branch-button'));
  expect(screen.getByTestId('add-branch').props.value).toBe('');
  fireEvent.press(screen.getByLabelText('Remove Finance'));
  expect(screen.getByText('The list is empty: members cannot pick from it.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('lists-save'));
  await waitFor(() => expect(service.saveMentoringLists).toHaveBeenCalledTimes(1));
  // Both lists arrive in one call although they were edited separately, and removing the only area
  // saves an empty array.
  expect(service.saveMentoringLists).toHaveBeenCalledWith({
    branches: ['Army', 'Navy'],
    areas: [],
  });
  await waitFor(() =>
    expect(jest.mocked(showBanner).mock.calls[0][0]).toMatchObject({ title: 'Lists saved' }),
  );
});

test('a failed save says so', async () => {
  asAdmin(true);
  // Rejects just the next save, so the default resolving mock is back for later tests.
  service.saveMentoringLists.mockRejectedValueOnce(new Error('permission-denied'));
  renderWithProviders(<MentoringListsView />, { shared: { user } });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('lists-save'));
  await waitFor(() =>
    expect(jest.mocked(showBanner).mock.calls[0][0]).toMatchObject({ title: 'Not saved' }),
  );
});

test('a member who is no administrator is told so, and sees no lists', async () => {
  asAdmin(false);
  renderWithProviders(<MentoringListsView />, { shared: { user } });
  await act(async () => {});
  expect(screen.getByText('Only administrators keep these lists.')).toBeTruthy();
  // queryByTestId returns null for a missing element where getByTestId would throw, so it suits a
  // check for absence.
  expect(screen.queryByTestId('lists-save')).toBeNull();
});

test('a profile whose area was taken off the list can be saved again', async () => {
  // 'Leadership' is on the default lists and 'Taken off' is not, so saving without touching
  // anything must send the first and drop the second.
  service.streamMentoringLists.mockReturnValue(answer(DEFAULT_LISTS));
  service.streamProfile.mockReturnValue(
    answer({
      ...emptyProfile({ uid: 'u1', displayName: 'Cora', photoUrl: '' }),
      mentorAreas: ['Leadership', 'Taken off'],
    }),
  );
  renderWithProviders(<EditProfileView />, { shared: { user } });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('profile-save'));
  await waitFor(() => expect(service.saveProfile).toHaveBeenCalledTimes(1));
  expect(service.saveProfile.mock.calls[0][0]).toMatchObject({ mentorAreas: ['Leadership'] });
});
